// What a driver waits for, in the system Chromium at 4x CPU throttling on a slow 4G link (150 ms
// round trip, 1.6 Mbps down) against the real built app and server (with its compression): bytes
// on the wire before the first paint as served, a cold open to the painted splash and to a usable
// login, the warm open (service worker) to a usable meter for a signed-in driver, End Trip to the
// bill on screen, IMAGE to the receipt PNG, and the lazy chunks kept out of the first paint.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import type { Report } from './run.ts';
import { launchChromium, phonePage } from '../e2e/helpers/chromium.ts';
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

const RUNS = 5;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** 4x CPU and slow 4G on this page; counts the bytes that arrive over the wire (headers and compressed bodies). */
async function throttle(cdp: CDPSession): Promise<{ bytes: () => number }> {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { bytes: () => bytes };
}

/** The splash has gone and the target answers a click: the screen is usable. */
async function usable(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
  await target.waitFor({ timeout: 60_000 });
  await target.click({ trial: true, timeout: 60_000 });
}

export default async function (report: Report): Promise<void> {
  const dist = await buildApp();
  const app = await AppUnderTest.start(dist);
  const browser = await launchChromium();
  try {
    const initial = initialScripts(readFileSync(path.join(dist, 'index.html'), 'utf8'));
    report('app load: meter screen chunk, lazy (gzip)', lazyChunkKb(dist, initial, (name) => name.startsWith('meter-screen')), 'KB');
    await app.setFares([ALL_DAY]);
    await app.addDriver();

    // Cold: a fresh context each time, nothing cached.
    const bytes: number[] = [];
    const splash: number[] = [];
    const login: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser, app.origin);
      const net = await throttle(await context.newCDPSession(page));
      const started = Date.now();
      await page.goto(app.origin, { waitUntil: 'commit' });
      await page.getByTestId('splash').waitFor({ timeout: 60_000 });
      // First paint as the page reports it; a splash drawn means the page has painted.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      splash.push(Date.now() - started);
      bytes.push(net.bytes() / 1024);
      await usable(page, page.locator('#login-phone'));
      login.push(Date.now() - started);
      await context.close();
    }
    report('app load: bytes on the wire before the first paint, as served, cold, median of 5 (target <= 140)', median(bytes), 'KB');
    report('app load: cold open to the painted splash, 4x CPU + slow 4G, median of 5 (target <= 1200)', median(splash), 'ms');
    report('app load: cold open to a usable login, 4x CPU + slow 4G, median of 5 (target <= 3500)', median(login), 'ms');

    // Warm: the signed-in driver opens the app again; the service worker has the shell.
    const { context, page, feed } = await openPhone(browser, app.origin);
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = Date.now();
      await page.reload({ waitUntil: 'commit' });
      await usable(page, page.getByRole('button', { name: 'Start Trip' }));
      runs.push(Date.now() - started);
    }
    report('app load: warm open (service worker) to a usable meter, signed in, 4x CPU + slow 4G, median of 5 (target <= 2400; the splash alone lasts 2200)', median(runs), 'ms');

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
