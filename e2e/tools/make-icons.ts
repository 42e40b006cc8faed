// Draws the app's icons (the meter dial on the brand gradient) and writes them as PNG files into
// app/public with the system Chromium. Run: npx tsx e2e/tools/make-icons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from this script's own place, so the icons land in the same folder wherever the command
 * is run.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/public');

/** The dial symbol in a 64-unit box. */
const SYMBOL = `
  <path d="M14 42 A20 20 0 1 1 50 42" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="5" stroke-linecap="round"/>
  <path d="M14 42 A20 20 0 0 1 40.5 17.2" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  <path d="M32 34 L43 22" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  <circle cx="32" cy="34" r="4.5" fill="#fff"/>
  <rect x="24" y="45" width="16" height="5" rx="2.5" fill="#fff" fill-opacity="0.9"/>`;

/**
 * Everything is drawn in a 64-unit box that the viewBox stretches to `size`, so `radius` is in
 * those units too: 14 becomes 42 px at 192. A maskable icon ignores it and fills the square to its
 * corners, since the platform cuts the shape.
 */
function svg(size: number, maskable: boolean, radius: number): string {
  // Maskable icons keep the symbol inside the central safe circle (80 % of the side).
  const scale = maskable ? 0.62 : 0.86;
  // Centres the scaled symbol: at 0.62 it is 39.68 units wide, leaving 12.16 on each side; at 0.86
  // the margin is 4.48.
  const offset = (64 - 64 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#12b981"/><stop offset="0.55" stop-color="#0e9f6e"/><stop offset="1" stop-color="#06402c"/></linearGradient></defs>
    <rect width="64" height="64" rx="${maskable ? 0 : radius}" fill="url(#g)"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})">${SYMBOL}</g>
  </svg>`;
}

/**
 * The Apple icon takes the maskable form because iOS rounds the corners itself, and transparent
 * ones would show.
 */
const targets: { file: string; size: number; maskable: boolean; radius: number }[] = [
  { file: 'icon-192.png', size: 192, maskable: false, radius: 14 },
  { file: 'icon-512.png', size: 512, maskable: false, radius: 14 },
  { file: 'icon-maskable-192.png', size: 192, maskable: true, radius: 0 },
  { file: 'icon-maskable-512.png', size: 512, maskable: true, radius: 0 },
  { file: 'apple-touch-icon.png', size: 180, maskable: true, radius: 0 },
  { file: 'favicon-32.png', size: 32, maskable: false, radius: 12 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const t of targets) {
    // The viewport matches the icon and the page keeps the default device scale of 1, so one SVG
    // pixel is one PNG pixel.
    await page.setViewportSize({ width: t.size, height: t.size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(t.size, t.maskable, t.radius)}</body></html>`);
    // Without `omitBackground` the browser paints white behind the page, and the rounded icons
    // would get white corners.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(path.join(out, t.file), png);
    console.log(`wrote ${t.file}`);
  }
} finally {
  await browser.close();
}
