// A running meter's cost in the system Chromium, against the built app and the real server: CPU of
// every browser process (summed per thread from /proc) on the meter screen with a trip, as a share
// of one core and against the same screen without a trip in the same run; and the page's heap after
// garbage collection over a trip fed four fixes a second (each fix publishes, so one real minute
// carries the publications of about five minutes of a 1 Hz receiver).

import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { Report } from './run.ts';
import { launchChromium, offset } from '../e2e/helpers/chromium.ts';
import { ALL_DAY, AppUnderTest, DRIVER, buildApp } from '../e2e/helpers/app-server.ts';
import { ORIGIN, allowPermissionDialogs, meterState, openPhone, signIn } from '../e2e/helpers/app-page.ts';

const TICKS_PER_SECOND = 100;
const IDLE_MS = 20_000;
const RUN_MS = 20_000;
const HEAP_MS = 60_000;

/** The pids under ours (the browser and all its children). */
function descendants(root: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [child, ppid] of parent) {
      if (ppid !== p) continue;
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

/** CPU ticks of every thread of the browser's processes, by "pid/tid". */
function threadTicks(): Map<string, number> {
  const ticks = new Map<string, number>();
  for (const pid of descendants(process.pid)) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        ticks.set(`${pid}/${tid}`, Number(fields[11]) + Number(fields[12]));
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return ticks;
}

/** Share of one core used over `ms` (threads that started meanwhile count from zero). */
async function cpuShare(ms: number, during: () => Promise<void>): Promise<number> {
  const before = threadTicks();
  const start = performance.now();
  await during();
  const elapsed = performance.now() - start;
  let used = 0;
  for (const [id, t] of threadTicks()) used += t - (before.get(id) ?? 0);
  return ((used / TICKS_PER_SECOND) * 1000) / elapsed;
}

async function driveFor(feed: { send(f: object): Promise<void> }, fromM: number, ms: number, everyMs: number): Promise<number> {
  const start = Date.now();
  let at = fromM;
  while (Date.now() - start < ms) {
    await new Promise((r) => setTimeout(r, everyMs));
    at = fromM + (10 * (Date.now() - start)) / 1000;
    await feed.send({ ...offset(ORIGIN, at, 0), accuracy: 5, speed: 10 });
  }
  return at;
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export default async function (report: Report): Promise<void> {
  const dist = await buildApp();
  const app = await AppUnderTest.start(dist);
  const browser = await launchChromium();
  try {
    await app.setFares([ALL_DAY]);
    await app.addDriver();
    const { page, feed } = await openPhone(browser, app.origin);
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);

    const idle = await cpuShare(IDLE_MS, () => new Promise((r) => setTimeout(r, IDLE_MS)));
    await page.getByRole('button', { name: 'Start Trip' }).click();
    for (let i = 0; i < 100 && (await meterState(page)) !== 'On trip'; i++) await page.waitForTimeout(100);
    let at = await driveFor(feed, 0, 3000, 1000);
    const running = await cpuShare(RUN_MS, async () => {
      at = await driveFor(feed, at, RUN_MS, 1000);
    });
    report('meter cpu: screen without a trip', idle * 100, '% of a core');
    report('meter cpu: running trip (1 fix/s)', running * 100, '% of a core');
    report('meter cpu: running trip above the idle screen', (running - idle) * 100, '% of a core');

    const heapStart = await heapAfterGc(page);
    at = await driveFor(feed, at, HEAP_MS, 250);
    const heapEnd = await heapAfterGc(page);
    report('meter heap: growth per real minute at 4 fixes/s', (heapEnd - heapStart) / 1024 / (HEAP_MS / 60_000), 'KiB/min');
  } finally {
    await browser.close();
    await app.stop();
    await AppUnderTest.removeBuild(dist);
  }
}
