// What a driver waits for: the JavaScript index.html loads before the first paint (gzip), the lazy
// chunks kept out of it (meter screen, receipt renderer), and in the system Chromium at 4x CPU
// throttling against the real server: navigation to a usable meter screen for a signed-in driver,
// End Trip to the bill on screen, and IMAGE to the receipt PNG handed to the browser.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Report } from './run.ts';
import { launchChromium } from '../e2e/helpers/chromium.ts';
import { ALL_DAY, AppUnderTest, DRIVER, buildApp } from '../e2e/helpers/app-server.ts';
import { allowPermissionDialogs, drive, openPhone, signIn } from '../e2e/helpers/app-page.ts';

/** The entry script and its module preloads: everything fetched before the first paint. */
function initialScripts(html: string): string[] {
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)];
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]+href="([^"]+\.js)"/g)];
  return [...entry, ...preloads].map((m) => (m[1] ?? '').replace(/^\//, ''));
}

const gzipKb = (file: string): number => gzipSync(readFileSync(file)).length / 1024;

/** Lazy chunks (not fetched before the first paint) whose text matches. */
function lazyChunkKb(dist: string, initial: readonly string[], matches: (name: string, text: string) => boolean): number {
  const dir = path.join(dist, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && !initial.includes(`assets/${f}`))
    .filter((f) => matches(f, readFileSync(path.join(dir, f), 'utf8')))
    .reduce((sum, f) => sum + gzipKb(path.join(dir, f)), 0);
}

export default async function (report: Report): Promise<void> {
  const dist = await buildApp();
  const app = await AppUnderTest.start(dist);
  const browser = await launchChromium();
  try {
    const initial = initialScripts(readFileSync(path.join(dist, 'index.html'), 'utf8'));
    report('app load: initial JavaScript before first paint (gzip; target <= 150)', initial.reduce((s, f) => s + gzipKb(path.join(dist, f)), 0), 'KB');
    report('app load: meter screen chunk, lazy (gzip)', lazyChunkKb(dist, initial, (name) => name.startsWith('premium-meter-redesign')), 'KB');

    await app.setFares([ALL_DAY]);
    await app.addDriver();
    const { context, page, feed } = await openPhone(browser, app.origin);
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const runs: number[] = [];
    const splash: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = Date.now();
      await page.reload({ waitUntil: 'commit' });
      await page.getByTestId('splash').waitFor({ timeout: 30_000 });
      splash.push(Date.now() - started);
      await page.getByRole('button', { name: 'Start Trip' }).waitFor({ timeout: 30_000 });
      runs.push(Date.now() - started);
    }
    runs.sort((a, b) => a - b);
    splash.sort((a, b) => a - b);
    report('app load: navigation to the first painted screen (splash), 4x CPU, median of 3', splash[1] ?? Number.NaN, 'ms');
    report('app load: navigation to usable meter screen, 4x CPU, median of 3 (target <= 1500; the splash alone lasts 2200)', runs[1] ?? Number.NaN, 'ms');

    await page.getByRole('button', { name: 'Start Trip' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15_000 });
    await drive(feed, 0, 3, 30, 200);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByRole('button', { name: 'Stop meter' }).waitFor();
    let started = Date.now();
    await page.getByRole('button', { name: 'Stop meter' }).click();
    await page.getByTestId('bill-dialog').waitFor({ timeout: 15_000 });
    report('app load: End Trip confirmed to bill on screen, 4x CPU', Date.now() - started, 'ms');

    // The first export also loads the receipt renderer; the second shows the capture alone.
    for (const label of ['first', 'second']) {
      started = Date.now();
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByRole('button', { name: 'IMAGE' }).click();
      await download;
      report(`app load: IMAGE to receipt PNG download, ${label} export, 4x CPU`, Date.now() - started, 'ms');
      await page.getByRole('button', { name: 'IMAGE' }).and(page.locator(':enabled')).waitFor();
    }
    // The DOM-to-PNG renderer draws through an SVG foreignObject.
    report('app load: receipt renderer chunk, lazy (gzip)', lazyChunkKb(dist, initial, (_name, text) => text.includes('foreignObject')), 'KB');
    await context.close();
  } finally {
    await browser.close();
    await app.stop();
    await AppUnderTest.removeBuild(dist);
  }
}
