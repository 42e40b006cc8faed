// The meter runtime in the system Chromium: the cost of one engine publication inside a worker
// (over an in-memory store: the engine's own work; over IndexedDB: the wall time of its five reads
// and seven writes), and the time from a fix leaving the page's geolocation watch to the app's mirror.

import type { Report } from './run.ts';
import { GeolocationFeed, launchChromium, offset, phonePage } from '../e2e/helpers/chromium.ts';
import { MeterPageServer, openMeterPage } from '../e2e/helpers/meter-page.ts';

const ORIGIN = { latitude: 13.0827, longitude: 80.2707 };
const FIXES = 60;

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export default async function (report: Report): Promise<void> {
  const server = await MeterPageServer.start();
  const browser = await launchChromium();
  try {
    const { page } = await phonePage(browser, server.origin);
    await openMeterPage(page, server.origin);

    const cost = await page.evaluate(() => window.meterTest.benchPublication(300));
    report('meter worker: publication work (in-memory store)', cost.memoryMs, 'ms');
    report('meter worker: publication wall time (IndexedDB store)', cost.idbMs, 'ms');

    const feed = await GeolocationFeed.attach(page);
    await feed.send({ ...ORIGIN, accuracy: 5, speed: 0 });
    await page.evaluate(() => window.meterTest.start());
    await feed.send({ ...ORIGIN, accuracy: 5, speed: 0 });
    await page.waitForFunction(() => window.meterTest.timings().forwardTimes.length > 0);
    for (let i = 1; i <= FIXES; i++) {
      await feed.send({ ...offset(ORIGIN, i * 20, 0), accuracy: 5, speed: 15 });
      await new Promise((r) => setTimeout(r, 150));
    }
    await new Promise((r) => setTimeout(r, 500));
    const { forwardTimes, mirrorTimes } = await page.evaluate(() => window.meterTest.timings());
    await page.evaluate(() => window.meterTest.stop());

    // Each fix adds 20 m: its mirror is the first state after it with a greater distance.
    const latencies: number[] = [];
    for (const sentAt of forwardTimes.slice(1)) {
      const before = mirrorTimes.filter((m) => m.at <= sentAt).at(-1)?.distance ?? 0;
      const seen = mirrorTimes.find((m) => m.at > sentAt && m.distance > before + 0.015);
      if (seen) latencies.push(seen.at - sentAt);
    }
    latencies.sort((a, b) => a - b);
    report('meter: fixes mirrored', latencies.length, `of ${forwardTimes.length - 1}`);
    report('meter: fix to mirror, median', quantile(latencies, 0.5), 'ms');
    report('meter: fix to mirror, p95', quantile(latencies, 0.95), 'ms');
  } finally {
    await browser.close();
    await server.stop();
  }
}
