// What a driver waits for, in the system Chromium at 4x CPU throttling on a slow 4G link (150 ms
// round trip, 1.6 Mbps down) against the real built app and server (with its compression): bytes
// on the wire before the first paint and for the first screen, as served; a cold open (nothing
// cached) to the painted splash, to a usable login, and with a saved sign-in to a usable meter;
// the warm open (service worker) to a usable meter; End Trip to the bill on screen, IMAGE to the
// receipt PNG, and the lazy chunks kept out of the first screen.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Report } from './run.ts';
import { launchChromium, phonePage } from '../e2e/helpers/chromium.ts';
import { ALL_DAY, AppUnderTest, DRIVER, buildApp } from '../e2e/helpers/app-server.ts';
import { allowPermissionDialogs, drive, openPhone, signIn } from '../e2e/helpers/app-page.ts';

/** The entry script, its module preloads and the style sheet: what the app's first screen needs. */
function initialScripts(html: string): string[] {
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)];
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]+href="([^"]+\.js)"/g)];
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]+href="([^"]+\.css)"/g)];
  return [...entry, ...preloads, ...styles].map((m) => (m[1] ?? '').replace(/^\//, ''));
}

const gzipKb = (file: string): number => gzipSync(readFileSync(file)).length / 1024;

/** Chunks whose text matches, left out of the page's scripts and preloads unless `preloaded`. */
function lazyChunkKb(dist: string, initial: readonly string[], matches: (name: string, text: string) => boolean, preloaded = false): number {
  const dir = path.join(dist, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && (preloaded || !initial.includes(`assets/${f}`)))
    .filter((f) => matches(f, readFileSync(path.join(dir, f), 'utf8')))
    .reduce((sum, f) => sum + gzipKb(path.join(dir, f)), 0);
}

const RUNS = 5;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * 4x CPU and slow 4G on this page; counts the bytes that arrive over the wire (headers and
 * compressed bodies), in all and per path.
 */
async function throttle(cdp: CDPSession): Promise<{ bytes: () => number; bytesOf: (paths: readonly string[]) => number }> {
  let bytes = 0;
  const paths = new Map<string, string>();
  const byPath = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    paths.set(e.requestId, new URL(e.request.url).pathname);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    const at = paths.get(e.requestId);
    if (at !== undefined) byPath.set(at, (byPath.get(at) ?? 0) + e.encodedDataLength);
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { bytes: () => bytes, bytesOf: (list) => list.reduce((sum, p) => sum + (byPath.get(p) ?? 0), 0) };
}

/**
 * A page of the context as a cold open finds it: the sign-in kept, no service worker, no cache.
 * The context's first page stays open (on a blank page), since its DevTools session holds the
 * permission grants.
 */
async function coldPageKeepingSignIn(context: BrowserContext, first: Page, origin: string): Promise<Page> {
  for (const open of context.pages()) if (open !== first) await open.close();
  await first.goto('about:blank');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
  return page;
}

/**
 * The splash has gone and the target is what a tap at its centre reaches (nothing over it), then
 * it accepts a trial click: the screen is usable. Returns how long after the splash left the page
 * that came, timed in the page per frame (no DevTools round trips in it).
 */
async function usable(page: Page, target: { css: string } | { button: string }): Promise<number> {
  const after = await page.waitForFunction(
    (want) => {
      const w = window as unknown as { splashGoneAt?: number };
      if (document.querySelector('[data-testid="splash"]')) return false;
      w.splashGoneAt ??= performance.now();
      const target =
        'css' in want
          ? document.querySelector(want.css)
          : Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === want.button);
      if (!target || (target as HTMLButtonElement).disabled) return false;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && target.contains(hit) ? performance.now() - w.splashGoneAt : false;
    },
    target,
    { polling: 'raf', timeout: 60_000 },
  );
  const locator = 'css' in target ? page.locator(target.css) : page.getByRole('button', { name: target.button, exact: true });
  await locator.click({ trial: true, timeout: 60_000 });
  return (await after.jsonValue()) as number;
}

const START_TRIP = { button: 'Start Trip' };

export default async function (report: Report): Promise<void> {
  const dist = await buildApp();
  const app = await AppUnderTest.start(dist);
  const browser = await launchChromium();
  try {
    const initial = initialScripts(readFileSync(path.join(dist, 'index.html'), 'utf8'));
    report('app load: meter screen chunk, preloaded beside the entry (gzip)', lazyChunkKb(dist, initial, (name) => name.startsWith('meter-screen'), true), 'KB');
    report('app load: realtime (Socket.IO) client chunk, lazy (gzip)', lazyChunkKb(dist, initial, (_name, text) => text.includes('engine.io')), 'KB');
    await app.setFares([ALL_DAY]);
    await app.addDriver();

    // Cold: a fresh context each time, nothing cached.
    const bytes: number[] = [];
    const firstScreenBytes: number[] = [];
    const splash: number[] = [];
    const login: number[] = [];
    const loginAfterSplash: number[] = [];
    const firstScreen = ['/', ...initial.map((file) => `/${file}`)];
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
      loginAfterSplash.push(await usable(page, { css: '#login-phone' }));
      login.push(Date.now() - started);
      firstScreenBytes.push(net.bytesOf(firstScreen) / 1024);
      await context.close();
    }
    report('app load: bytes on the wire before the first paint, as served, cold, median of 5 (target <= 140)', median(bytes), 'KB');
    report('app load: bytes of the page, entry script, its preloads and style sheet, as served, cold, median of 5', median(firstScreenBytes), 'KB');
    report('app load: cold open to the painted splash, 4x CPU + slow 4G, median of 5 (target <= 1200)', median(splash), 'ms');
    report('app load: cold open to a usable login, 4x CPU + slow 4G, median of 5 (target <= 3500)', median(login), 'ms');
    report('app load: splash gone to a usable login, cold, worst of 5 (target <= 100)', Math.max(...loginAfterSplash), 'ms');

    // Cold with a saved sign-in: the driver's session is stored, nothing else is.
    {
      const { context, page } = await openPhone(browser, app.origin);
      await signIn(page, DRIVER.phone, DRIVER.password);
      await allowPermissionDialogs(page, 800);
      const meter: number[] = [];
      const meterAfterSplash: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const cold = await coldPageKeepingSignIn(context, page, app.origin);
        await throttle(await context.newCDPSession(cold));
        const started = Date.now();
        await cold.goto(app.origin, { waitUntil: 'commit' });
        meterAfterSplash.push(await usable(cold, START_TRIP));
        meter.push(Date.now() - started);
      }
      report('app load: cold open with a saved sign-in to a usable meter, 4x CPU + slow 4G, median of 5 (target <= 3500)', median(meter), 'ms');
      report('app load: splash gone to a usable meter, cold with a saved sign-in, worst of 5 (target <= 100)', Math.max(...meterAfterSplash), 'ms');
      await context.close();
    }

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
    const warmSplash: number[] = [];
    const warmAfterSplash: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = Date.now();
      await page.reload({ waitUntil: 'commit' });
      await page.getByTestId('splash').waitFor({ timeout: 60_000 });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      warmSplash.push(Date.now() - started);
      warmAfterSplash.push(await usable(page, START_TRIP));
      runs.push(Date.now() - started);
    }
    report('app load: warm open (service worker) to a usable meter, signed in, 4x CPU + slow 4G, median of 5 (target <= 2400; the splash alone lasts 2200)', median(runs), 'ms');
    report('app load: warm open (service worker) to the painted splash, 4x CPU + slow 4G, median of 5', median(warmSplash), 'ms');
    report('app load: splash gone to a usable meter, warm, worst of 5 (target <= 100)', Math.max(...warmAfterSplash), 'ms');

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
