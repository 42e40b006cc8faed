// A driver opening the app on a stalled network: the phone has the app (service worker installed,
// signed in), but every answer is held for 20 s. Time from the open to a usable meter at 4x CPU
// on slow 4G, median of 5 fresh contexts. Also what the first visit costs on the wire: the whole
// visit until the service worker is ready, and the worker's install cache as served.

import http from 'node:http';
import type { CDPSession, Page } from 'playwright-core';
import type { Report } from './run.ts';
import { ALL_DAY, AppUnderTest, DRIVER, buildApp } from '../e2e/helpers/app-server.ts';
import { allowPermissionDialogs, openPhone, signIn } from '../e2e/helpers/app-page.ts';
import { launchChromium } from '../e2e/helpers/chromium.ts';
import { HoldingProxy } from '../e2e/helpers/holding-proxy.ts';

const RUNS = 5;
const HOLD_MS = 20_000;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The splash has gone and Start Trip answers a click. */
async function meterUsable(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
  const start = page.getByRole('button', { name: 'Start Trip' });
  await start.waitFor({ timeout: 60_000 });
  await start.click({ trial: true, timeout: 60_000 });
}

/** The bodies of the install cache's files as the server sends them (compressed, not decoded). */
async function precacheBytes(origin: string, files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) {
    const url = new URL(file === '/index.html' ? '/' : file, origin);
    total += await new Promise<number>((resolve, reject) => {
      http
        .get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (answer) => {
          let bytes = 0;
          answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
          answer.on('end', () => resolve(bytes));
        })
        .on('error', reject);
    });
  }
  return total;
}

export default async function (report: Report): Promise<void> {
  const dist = await buildApp();
  const app = await AppUnderTest.start(dist);
  const proxy = await HoldingProxy.start(app.origin);
  const browser = await launchChromium();
  try {
    await app.setFares([ALL_DAY]);
    await app.addDriver();
    const manifest = (await (await fetch(new URL('/precache-manifest.json', app.origin))).json()) as { files: string[] };
    report('stalled network: install cache, bodies as served (brotli)', (await precacheBytes(app.origin, manifest.files)) / 1024, 'KB');

    const firstVisit: number[] = [];
    const stalled: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const before = proxy.bytesSent;
      const { context, page } = await openPhone(browser, proxy.origin);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      firstVisit.push((proxy.bytesSent - before) / 1024);
      await signIn(page, DRIVER.phone, DRIVER.password);
      await allowPermissionDialogs(page, 800);

      await throttle(await context.newCDPSession(page));
      proxy.hold(HOLD_MS);
      const started = Date.now();
      await page.reload({ waitUntil: 'commit', timeout: 60_000 });
      await meterUsable(page);
      stalled.push(Date.now() - started);
      proxy.release();
      await context.close();
    }
    report('stalled network: first visit until the service worker is ready, bytes as sent, median of 5', median(firstVisit), 'KB');
    report(`stalled network: open to a usable meter with answers held ${HOLD_MS / 1000} s, signed in, 4x CPU + slow 4G, median of 5 (target <= 3500)`, median(stalled), 'ms');
  } finally {
    await browser.close();
    await proxy.stop();
    await app.stop();
    await AppUnderTest.removeBuild(dist);
  }
}
