// What the screenshot tools share: a fleet server over the built app with a throwaway data folder,
// the system Chromium, stored preferences set before the app starts, and a named PNG per shot.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/src/server';

const here = path.dirname(fileURLToPath(import.meta.url));

export const ADMIN = { phone: '9000000001', password: 'admin-pass' };

export interface ShotRig {
  outDir: string;
  server: RunningServer;
  browser: Browser;
  /** Waits `settleMs` for animations to end, then writes `<name>.png`. */
  shot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

export async function startShotRig(options: { defaultOutDir: string; dataPrefix: string; settleMs: number; logger?: false }): Promise<ShotRig> {
  const outDir = path.resolve(process.argv[2] ?? options.defaultOutDir);
  mkdirSync(outDir, { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), options.dataPrefix));
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    adminPhone: ADMIN.phone,
    adminPassword: ADMIN.password,
    adminName: 'Fleet Owner',
    appDist: path.resolve(here, '../../app/dist'),
    ...(options.logger === false ? { logger: false } : {}),
  });
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
  return {
    outDir,
    server,
    browser,
    async shot(page, name) {
      await page.waitForTimeout(options.settleMs);
      await page.screenshot({ path: path.join(outDir, `${name}.png`) });
      console.log(`shot ${name}`);
      for (const text of await clippedTexts(page)) console.log(`  clipped: ${text}`);
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Stores `values` under the app's keys once per tab, before its first load. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`tarivo.${key}`, JSON.stringify(value));
  }, values);
}

/**
 * Texts the screen cuts off: elements that hold text of their own, clip what overflows and are
 * narrower (or lower) than their content. Each as "class: text (content width > box width)".
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === 'visible' && style.overflowY === 'visible' && style.webkitLineClamp === 'none') continue;
      if (Number(style.opacity) === 0 || style.visibility === 'hidden') continue;
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = el.scrollHeight > el.clientHeight + 2;
      if (wide || tall) found.push(`${el.className || el.tagName}: ${(el.textContent ?? '').trim().slice(0, 40)} (${el.scrollWidth}x${el.scrollHeight} > ${el.clientWidth}x${el.clientHeight})`);
    }
    return found;
  });
}
