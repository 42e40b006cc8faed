// A running meter's cost in the system Chromium, against the built app and the real server: CPU of
// every browser process (summed per thread from /proc) on the meter screen with a trip, as a share
// of one core and against the same screen without a trip in the same run; and, over the same trip,
// what each publication costs: IndexedDB transactions of the meter's worker and notification updates;
// then the same trip for someone who asks for reduced motion. The heap over a long trip is meter-heap's.

import { readdirSync, readFileSync } from 'node:fs';
import type { Report } from './run.ts';
import { withFleetApp } from './fleet-app.ts';
import { offset } from '../e2e/helpers/chromium.ts';
import { ORIGIN, meterState } from '../e2e/helpers/app-page.ts';
import { signedInMeterPhone } from './meter-phone.ts';
import { WORKER_MESSAGE_COUNTER, countTransactions, meterWorker, transactions, workerMessages } from './meter-probes.ts';

const TICKS_PER_SECOND = 100;
const IDLE_MS = 20_000;
const RUN_MS = 20_000;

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

/** What a thread is: its process's type and its own name ("renderer/Compositor"). */
function threadName(id: string): string {
  const [pid, tid] = id.split('/');
  try {
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const type = /--type=([^ \0]+)/.exec(cmd)?.[1] ?? 'browser';
    const sub = /--utility-sub-type=([^ \0]+)/.exec(cmd)?.[1];
    return `${sub ? `${type}:${sub}` : type}:${pid}/${readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim()}`;
  } catch {
    return 'gone';
  }
}

/** Share of one core used over `ms` (threads that started meanwhile count from zero). */
async function cpuShare(ms: number, during: () => Promise<void>, label = ''): Promise<number> {
  const before = threadTicks();
  const start = performance.now();
  await during();
  const elapsed = performance.now() - start;
  let used = 0;
  const byName = new Map<string, number>();
  for (const [id, t] of threadTicks()) {
    const d = t - (before.get(id) ?? 0);
    used += d;
    if (d > 0 && process.env['METER_CPU_THREADS']) byName.set(threadName(id), (byName.get(threadName(id)) ?? 0) + d);
  }
  // On request, where it went: per thread kind, as a share of one core.
  for (const [name, d] of [...byName].sort((a, b) => b[1] - a[1])) {
    console.error(`${label} ${name}: ${(((d / TICKS_PER_SECOND) * 1000 * 100) / elapsed).toFixed(2)} %`);
  }
  return ((used / TICKS_PER_SECOND) * 1000) / elapsed;
}

/** m/s at `s` seconds into the drive: between about 29 and 50 km/h, never the same two seconds running, as in traffic. */
const speedAt = (s: number): number => 11 + 2.2 * Math.sin(s / 6) + 0.8 * Math.sin(s * 1.7);

async function driveFor(feed: { send(f: object): Promise<void> }, fromM: number, ms: number, everyMs: number): Promise<number> {
  const start = Date.now();
  let at = fromM;
  let last = start;
  while (Date.now() - start < ms) {
    await new Promise((r) => setTimeout(r, everyMs));
    const now = Date.now();
    const speed = speedAt((now - start) / 1000);
    at += (speed * (now - last)) / 1000;
    last = now;
    await feed.send({ ...offset(ORIGIN, at, 0), accuracy: 5, speed });
  }
  return at;
}

export default async function (report: Report): Promise<void> {
  await withFleetApp(async ({ app, browser }) => {
    const { page, feed } = await signedInMeterPhone(browser, app.origin, [WORKER_MESSAGE_COUNTER]);

    const idle = await cpuShare(IDLE_MS, () => new Promise((r) => setTimeout(r, IDLE_MS)), 'idle');
    const starting = meterWorker(page, [countTransactions]);
    await page.getByRole('button', { name: 'Start Trip' }).click();
    const worker = await starting;
    for (let i = 0; i < 100 && (await meterState(page)) !== 'On trip'; i++) await page.waitForTimeout(100);
    let at = await driveFor(feed, 0, 3000, 1000);
    const [messagesBefore, transactionsBefore] = [await workerMessages(page, true), await transactions(worker)];
    const running = await cpuShare(RUN_MS, async () => {
      at = await driveFor(feed, at, RUN_MS, 1000);
    }, 'running');
    const [messagesAfter, transactionsAfter] = [await workerMessages(page), await transactions(worker)];
    report('meter cpu: screen without a trip', idle * 100, '% of a core');
    report('meter cpu: running trip (1 fix/s, 29-50 km/h)', running * 100, '% of a core');
    report('meter cpu: running trip above the idle screen', (running - idle) * 100, '% of a core');
    report('meter cpu: running trip against the idle screen', running / idle, 'times');

    const publications = messagesAfter.publications - messagesBefore.publications;
    const shown = messagesAfter.notifications - messagesBefore.notifications;
    report('meter publications: per second of the running trip', publications / (RUN_MS / 1000), 'per s');
    report('meter publications: IndexedDB read transactions each', (transactionsAfter.readonly - transactionsBefore.readonly) / publications, 'transactions');
    report('meter publications: IndexedDB write transactions each', (transactionsAfter.readwrite - transactionsBefore.readwrite) / publications, 'transactions');
    report('meter notification: updates per second', shown / (RUN_MS / 1000), 'per s');
    report('meter notification: updates repeating the shown text', messagesAfter.repeats - messagesBefore.repeats, 'updates');
    report('meter notification: shortest time between two updates', messagesAfter.shortestGapMs, 'ms');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    at = await driveFor(feed, at, 3000, 1000);
    const reduced = await cpuShare(RUN_MS, async () => {
      at = await driveFor(feed, at, RUN_MS, 1000);
    }, 'reduced motion');
    report('meter cpu: running trip with reduced motion', reduced * 100, '% of a core');
  });
}
