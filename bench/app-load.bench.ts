// What a driver waits for, in the system Chromium at 4x CPU throttling on a slow 4G link (150 ms
// round trip, 1.6 Mbps down) against the real built app and server (with its compression): bytes
// on the wire before the first paint and for the first screen, as served; a cold open (nothing
// cached) to the painted splash, to a usable login, and with a saved sign-in to a usable meter;
// the warm open (service worker) to a usable meter; End Trip to the bill on screen, IMAGE to the
// receipt PNG, and the lazy chunks kept out of the first screen. The open is timed by the page
// itself, per frame: the test driver's own script, which it would inject to find elements, costs a
// throttled page some 75 ms in the middle of parsing, and no driver's phone runs it.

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

/** Chunks whose text matches, left out of the page's scripts and preloads. */
function lazyChunkKb(dist: string, initial: readonly string[], matches: (name: string, text: string) => boolean): number {
  const dir = path.join(dist, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && !initial.includes(`assets/${f}`))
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

/** What the page recorded of one open, as epoch milliseconds. */
interface LoadMarks {
  painted: number;
  gone: number;
  usable: number;
  target: 'login' | 'meter';
}

const MARK = 'app-load ';

/**
 * In every page of the context, per frame: when the splash was painted (a frame after the one it
 * was first laid out in), when it left the page, and when the login field or Start Trip became
 * what a tap at its centre reaches (nothing over it, not disabled). Reported on the console: the
 * test driver injects nothing into the page until the open is over, as no driver's phone has it.
 * Plain script text, since the page has none of the helpers the bench's own compiler adds.
 */
const RECORD_LOAD = `
  (() => {
    if (location.protocol === 'about:') return;
    const mark = ${JSON.stringify(MARK)};
    let laidOut = false;
    let painted;
    let gone;
    const target = () => {
      const login = document.querySelector('#login-phone');
      if (login) return ['login', login];
      const start = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Start Trip');
      return start ? ['meter', start] : undefined;
    };
    const reachable = (el) => {
      if (el.disabled) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && el.contains(hit);
    };
    const frame = () => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (painted === undefined) {
        if (laidOut) {
          painted = Date.now();
          console.debug(mark + 'painted');
        } else if (splash && splash.getBoundingClientRect().height > 0) laidOut = true;
      } else if (!splash) {
        gone ??= Date.now();
        const found = target();
        if (found && reachable(found[1])) {
          console.debug(mark + JSON.stringify({ painted, gone, usable: Date.now(), target: found[0] }));
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

function parseMarks(text: string): LoadMarks | undefined {
  const value: unknown = JSON.parse(text.slice(MARK.length));
  if (typeof value !== 'object' || value === null) return undefined;
  const { painted, gone, usable, target } = value as Record<string, unknown>;
  const times = [painted, gone, usable];
  if (!times.every((t) => typeof t === 'number' && Number.isFinite(t))) return undefined;
  if (target !== 'login' && target !== 'meter') return undefined;
  return { painted: painted as number, gone: gone as number, usable: usable as number, target };
}

/**
 * Opens the page (`open`) and waits for the recorded marks; `onPainted` runs once the splash is
 * painted. The screen must then take a trial click on the target, outside the time measured.
 */
async function timedOpen(page: Page, want: LoadMarks['target'], open: () => Promise<unknown>, onPainted: () => void = () => {}): Promise<LoadMarks> {
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === `${MARK}painted`, timeout: 60_000 }).then(onPainted);
  const done = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(`${MARK}{`), timeout: 60_000 });
  await open();
  const [, message] = await Promise.all([painted, done]);
  const marks = parseMarks(message.text());
  if (!marks) throw new Error('the page recorded no usable open');
  if (marks.target !== want) throw new Error(`expected the ${want} screen, the ${marks.target} screen came`);
  const locator = want === 'login' ? page.locator('#login-phone') : page.getByRole('button', { name: 'Start Trip', exact: true });
  await locator.click({ trial: true, timeout: 60_000 });
  return marks;
}


export default async function (report: Report): Promise<void> {
  const dist = await buildApp();
  const app = await AppUnderTest.start(dist);
  const browser = await launchChromium();
  try {
    const initial = initialScripts(readFileSync(path.join(dist, 'index.html'), 'utf8'));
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
      await context.addInitScript(RECORD_LOAD);
      const net = await throttle(await context.newCDPSession(page));
      const started = Date.now();
      const marks = await timedOpen(page, 'login', () => page.goto(app.origin, { waitUntil: 'commit' }), () => bytes.push(net.bytes() / 1024));
      splash.push(marks.painted - started);
      loginAfterSplash.push(marks.usable - marks.gone);
      login.push(marks.usable - started);
      firstScreenBytes.push(net.bytesOf(firstScreen) / 1024);
      await context.close();
    }
    report('app load: bytes on the wire before the first paint, as served, cold, median of 5 (target <= 140)', median(bytes), 'KB');
    report('app load: bytes of the page, entry script, its preloads and style sheet, as served, cold, median of 5 (target <= 140)', median(firstScreenBytes), 'KB');
    report('app load: cold open to the painted splash, 4x CPU + slow 4G, median of 5 (target <= 1200)', median(splash), 'ms');
    report('app load: cold open to a usable login, 4x CPU + slow 4G, median of 5 (target <= 3500)', median(login), 'ms');
    report('app load: splash gone to a usable login, cold, worst of 5 (target <= 100)', Math.max(...loginAfterSplash), 'ms');

    // Cold with a saved sign-in: the driver's session is stored, nothing else is.
    {
      const { context, page } = await openPhone(browser, app.origin);
      await signIn(page, DRIVER.phone, DRIVER.password);
      await allowPermissionDialogs(page, 800);
      await context.addInitScript(RECORD_LOAD);
      const meter: number[] = [];
      const meterAfterSplash: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const cold = await coldPageKeepingSignIn(context, page, app.origin);
        await throttle(await context.newCDPSession(cold));
        const started = Date.now();
        const marks = await timedOpen(cold, 'meter', () => cold.goto(app.origin, { waitUntil: 'commit' }));
        meterAfterSplash.push(marks.usable - marks.gone);
        meter.push(marks.usable - started);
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
    await context.addInitScript(RECORD_LOAD);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const runs: number[] = [];
    const warmSplash: number[] = [];
    const warmAfterSplash: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = Date.now();
      const marks = await timedOpen(page, 'meter', () => page.reload({ waitUntil: 'commit' }));
      warmSplash.push(marks.painted - started);
      warmAfterSplash.push(marks.usable - marks.gone);
      runs.push(marks.usable - started);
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
