// The page's heap over a 60-minute trip, simulated faster than real time: the built app and the real
// server in the system Chromium. The meter's worker gets a clock and timers that run RATE times as
// fast (its 1 s tick comes every 1000 / RATE ms), the page a clock that runs as fast (its real timers
// stay, so the socket and the network keep their pace), and the DevTools protocol feeds one fix per
// simulated second, RATE a real second: a trip of 4 minutes' driving at 36 km/h and 1 minute standing,
// twelve times over. So the hour carries the engine's ~7200 publications, its notifications and the
// screen's redraws, in 60 / RATE real minutes. Every 5 simulated minutes the page's heap is measured
// after a full garbage collection (HeapProfiler.collectGarbage, twice): Runtime.getHeapUsage's
// usedSize, the main thread's V8 heap (JavaScript objects and the code V8 compiled for them, as the
// DevTools memory panel's "JS heap"; Blink's own objects are not in it, nor is the worker's heap).
// Two figures: last minus first over the whole hour, counted from the trip's first second, and the
// least-squares slope through the samples from minute 5 on. What grows is mostly optimised code
// for the paths the trip runs every second: keep that set small (the meter screen writes its
// figures into the page instead of redrawing through React).

import type { CDPSession, Page } from 'playwright-core';
import type { Report } from './run.ts';
import { withFleetApp } from './fleet-app.ts';
import { offset } from '../e2e/helpers/chromium.ts';
import { ORIGIN, meterState } from '../e2e/helpers/app-page.ts';
import { signedInMeterPhone } from './meter-phone.ts';
import { WORKER_MESSAGE_COUNTER, fastClockScript, meterWorker, workerMessages } from './meter-probes.ts';

const RATE = 20;
const TRIP_S = 60 * 60;
const SAMPLE_EVERY_S = 5 * 60;
const DRIVE_S = 4 * 60;
const SPEED = 10;

/** Metres driven after `s` simulated seconds: 4 minutes at 10 m/s, then 1 minute standing, over and over. */
function metresAt(s: number): number {
  const block = DRIVE_S + 60;
  const whole = Math.floor(s / block);
  return whole * DRIVE_S * SPEED + Math.min(s - whole * block, DRIVE_S) * SPEED;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Least-squares slope of y over x. */
function slope(points: ReadonlyArray<[number, number]>): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return sxy / sxx;
}

/** The trip's time on the meter's chip ("1:00:02", "59:58"), in seconds. */
async function tripSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('meter-trip-time').textContent()) ?? '';
  return text
    .trim()
    .split(':')
    .reduce((s, part) => s * 60 + Number(part), 0);
}

export default async function (report: Report): Promise<void> {
  await withFleetApp(async ({ app, browser }) => {
    const { context, page, feed } = await signedInMeterPhone(browser, app.origin, [fastClockScript(1, false), WORKER_MESSAGE_COUNTER]);

    // The page's clock speeds up with the worker's, as the trip starts.
    const worker = meterWorker(page, [fastClockScript(RATE, true)]).then(async (w) => {
      await page.evaluate((rate) => (globalThis as unknown as { benchClock: { setRate(r: number): void } }).benchClock.setRate(rate), RATE);
      return w;
    });
    await page.getByRole('button', { name: 'Start Trip' }).click();
    await worker;
    const startedAt = Date.now();
    for (let i = 0; i < 100 && (await meterState(page)) !== 'On trip'; i++) await page.waitForTimeout(50);

    const cdp = await context.newCDPSession(page);
    const samples: Array<[number, number]> = [];
    let sampling: Promise<void> = Promise.resolve();
    let nextSample = 0;
    let fed = -1;
    for (;;) {
      const s = Math.floor(((Date.now() - startedAt) * RATE) / 1000);
      if (s > TRIP_S) break;
      if (s > fed) {
        fed = s;
        const moving = metresAt(s + 1) > metresAt(s);
        await feed.send({ ...offset(ORIGIN, metresAt(s), 0), accuracy: 5, speed: moving ? SPEED : 0 });
      }
      if (s >= nextSample) {
        // Sampled beside the feed, so the trip keeps its fixes while the page collects.
        const at = nextSample;
        nextSample += SAMPLE_EVERY_S;
        sampling = sampling.then(async () => {
          samples.push([at / 60, await heapAfterGc(cdp)]);
        });
      }
      await new Promise((r) => setTimeout(r, 1000 / RATE / 2));
    }
    await sampling;
    const shown = await tripSeconds(page);
    const { publications } = await workerMessages(page);
    await cdp.detach();

    const settled = samples.filter(([minute]) => minute >= SAMPLE_EVERY_S / 60);
    const first = samples[0]?.[1] ?? 0;
    const last = samples.at(-1)?.[1] ?? 0;
    report('meter heap: simulated trip time on the meter', shown / 60, 'min');
    report('meter heap: publications the page received over the trip', publications, 'messages');
    report('meter heap: page heap after GC at the start', first / 1024, 'KiB');
    report('meter heap: page heap growth, 5 to 60 min (least-squares slope)', slope(settled) / 1024, 'KiB/min');
    report('meter heap: page heap growth, 0 to 60 min (last minus first, per minute)', (last - first) / 1024 / (TRIP_S / 60), 'KiB/min');
  });
}
