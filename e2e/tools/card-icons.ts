// Draws the ride card's icons (lucide's shapes, as the rest of the app shows them) into small PNG
// alpha masks at four times their size on the card. A long list paints a few new cards every frame
// it scrolls, and a raster mask paints at a fraction of the cost of an SVG image. Run after
// changing an icon here:
//   npx tsx e2e/tools/card-icons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../helpers/chromium';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/reports/card-icons');

const ICONS: Record<string, { size: number; stroke: number; body: string }> = {
  sun: {
    size: 16,
    stroke: 2.4,
    body: "<circle cx='12' cy='12' r='4'/><path d='M12 2v2M12 20v2m-7.07-17.07 1.41 1.41m11.32 11.32 1.41 1.41M2 12h2m16 0h2M6.34 17.66l-1.41 1.41M19.07 4.93l-1.41 1.41'/>",
  },
  moon: {
    size: 16,
    stroke: 2.4,
    body: "<path d='M20.985 12.486a9 9 0 1 1-9.473-9.472c.405-.022.617.46.402.803a6 6 0 0 0 8.268 8.268c.344-.215.825-.004.803.401'/>",
  },
  done: { size: 12, stroke: 2.6, body: "<circle cx='12' cy='12' r='10'/><path d='m16 9-5.5 5.5L8 12'/>" },
  download: { size: 15, stroke: 2.4, body: "<path d='M12 15V3M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4m4-5 5 5 5-5'/>" },
  share: {
    size: 15,
    stroke: 2.4,
    body: "<circle cx='18' cy='5' r='3'/><circle cx='6' cy='12' r='3'/><circle cx='18' cy='19' r='3'/><path d='m8.59 13.51 6.83 3.98m-.01-10.98-6.82 3.98'/>",
  },
};

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const [name, icon] of Object.entries(ICONS)) {
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='${icon.stroke}' stroke-linecap='round' stroke-linejoin='round'>${icon.body}</svg>`;
    const png = await page.evaluate(
      async ({ svg, px }) => {
        const img = new Image();
        img.src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = px;
        canvas.height = px;
        canvas.getContext('2d')?.drawImage(img, 0, 0, px, px);
        return canvas.toDataURL('image/png').split(',')[1] ?? '';
      },
      { svg, px: icon.size * 4 },
    );
    writeFileSync(path.join(out, `${name}.png`), Buffer.from(png, 'base64'));
    console.log(`${name}.png`);
  }
} finally {
  await browser.close();
}
