// The app's first load: the gzip size of what index.html loads before anything is lazy, and,
// in the system Chromium at 4x CPU throttling against the real server, the time from navigation
// to the first painted screen (the splash) and to a usable meter screen of a signed-in driver.
// The splash stays up for its full 2.2 s animation, so the meter screen cannot come earlier.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { Report } from './run.ts';
import { startServer } from '../server/src/server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, '../app');
const ADMIN = { phone: '9000000001', password: 'bench-pass' };

/**
 * Only files named in the built HTML count, so a chunk loaded later by a dynamic import stays out
 * of the figure. The patterns need double quotes and, for links, rel as the first attribute; a tag
 * written another way is silently left out. The empty-string fallback only satisfies the type
 * checker, since a match always carries its group.
 */
function initialFiles(html: string): { js: string[]; css: string[] } {
  const js = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g), ...html.matchAll(/<link rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const css = [...html.matchAll(/<link rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1] ?? '');
  return { js, css };
}

/**
 * Each file is compressed on its own and the sizes are added, as separate responses would be:
 * 51200 and 10240 compressed bytes give 60. An empty list gives 0. A leading slash in a file name
 * does no harm, because path.join still resolves it under dist.
 */
const gzipKb = (dist: string, files: string[]): number =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length, 0) / 1024;

export default async function (report: Report): Promise<void> {
  const dist = mkdtempSync(path.join(tmpdir(), 'tarivo-bench-dist-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-bench-data-'));
  try {
    // The output folder lies outside the app root, where Vite does not empty it unless told to
    // explicitly.
    await build({ root: appRoot, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true, sourcemap: false } });
    const { js, css } = initialFiles(readFileSync(path.join(dist, 'index.html'), 'utf8'));
    report('initial load: JavaScript (gzip)', gzipKb(dist, js), 'KB');
    report('initial load: CSS (gzip)', gzipKb(dist, css), 'KB');

    // Port 0 lets the system pick a free port, so the address has to be read from server.url.
    const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, adminPhone: ADMIN.phone, adminPassword: ADMIN.password, appDist: dist });
    const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
    try {
      // Blocking service workers keeps the timed reload from being answered out of a worker's
      // cache. The permissions are granted beforehand so that no browser prompt appears.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation', 'notifications'], serviceWorkers: 'block' });
      const page = await context.newPage();
      // This first visit is neither throttled nor timed. It signs in, so that the reload below
      // starts with a session already in this context.
      await page.goto(server.url);
      await page.waitForSelector('#login-phone', { timeout: 20000 });
      await page.fill('#login-phone', ADMIN.phone);
      await page.fill('#login-password', ADMIN.password);
      await page.click('.login-submit');
      await page.waitForSelector('nav[aria-label="Main"]', { timeout: 20000 });

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = Date.now();
      // Waiting only for the commit lets the splash wait begin before the load event, and by then
      // the old document can no longer match the selector.
      await page.reload({ waitUntil: 'commit' });
      await page.waitForSelector('[data-testid="splash"]', { timeout: 20000 });
      report('initial load: navigation to splash (4x CPU)', Date.now() - started, 'ms');
      // Both figures count from the same start, so this one includes the time to the splash.
      await page.getByRole('button', { name: /Start Trip/ }).waitFor({ timeout: 30000 });
      report('initial load: navigation to usable meter screen (4x CPU, 2.2 s splash included)', Date.now() - started, 'ms');
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    // Removal comes last because the server uses both folders until it is closed.
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
