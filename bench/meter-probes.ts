// What the meter benchmarks put into the page and the meter's worker: a clock that can run faster
// than real time, and counts of the worker's messages and IndexedDB transactions. Written as script
// text (not functions), so they reach the browser exactly as they stand here.

import type { Page, Worker } from 'playwright-core';

/**
 * `Date.now` and `performance.now` run `rate` times as fast as real time from the moment the rate is
 * set (`benchClock.setRate`), continuing from where they stood. With timers, `setTimeout` and
 * `setInterval` delays shrink by the rate in force when they are set: the engine's 1000 ms tick
 * then comes every 1000 / rate ms of real time. The page keeps real timers, so its network, its
 * socket's heartbeats and the browser's frames keep their real pace.
 */
export function fastClockScript(rate: number, timers: boolean): string {
  return `(() => {
    if (globalThis.benchClock) return;
    const realNow = Date.now.bind(Date);
    const realPerf = performance.now.bind(performance);
    let rate = ${rate};
    let baseReal = realNow(), baseVirtual = baseReal, perfReal = realPerf(), perfVirtual = perfReal;
    const virtual = () => baseVirtual + (realNow() - baseReal) * rate;
    const virtualPerf = () => perfVirtual + (realPerf() - perfReal) * rate;
    Date.now = () => Math.floor(virtual());
    performance.now = () => virtualPerf();
    const geo = globalThis.navigator && globalThis.navigator.geolocation;
    if (!${timers} && geo) {
      const watch = geo.watchPosition.bind(geo);
      geo.watchPosition = (onPosition, ...rest) => watch((p) => onPosition({ coords: p.coords, timestamp: Date.now() }), ...rest);
    }
    if (${timers}) {
      const st = globalThis.setTimeout.bind(globalThis), si = globalThis.setInterval.bind(globalThis);
      globalThis.setTimeout = (fn, ms, ...args) => st(fn, (Number(ms) || 0) / rate, ...args);
      globalThis.setInterval = (fn, ms, ...args) => si(fn, (Number(ms) || 0) / rate, ...args);
    }
    globalThis.benchClock = {
      setRate(next) {
        baseVirtual = virtual(); baseReal = realNow(); perfVirtual = virtualPerf(); perfReal = realPerf();
        rate = next;
      },
    };
  })();`;
}

/**
 * In the page: counts what the meter's worker sends. Of the notification updates it keeps only the
 * last (a list of them all would itself grow the heap it measures): how many repeat the shown title
 * and text, and the shortest time between two since the last `mark()`.
 */
export const WORKER_MESSAGE_COUNTER = `(() => {
  const counts = { publications: 0, notifications: 0, repeats: 0, shortestGapMs: Infinity, last: undefined };
  counts.mark = () => { counts.shortestGapMs = Infinity; };
  globalThis.benchMeterMessages = counts;
  const Base = globalThis.Worker;
  globalThis.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const m = event.data;
        if (m && m.type === 'task_data' && m.data && m.data.command === 'meter_state') counts.publications += 1;
        if (!m || m.type !== 'notification') return;
        const at = performance.now();
        const last = counts.last;
        if (last) {
          if (last.title === m.title && last.text === m.text) counts.repeats += 1;
          counts.shortestGapMs = Math.min(counts.shortestGapMs, at - last.at);
        }
        counts.notifications += 1;
        counts.last = { at, title: m.title, text: m.text };
      });
    }
  };
})();`;

/**
 * In the page: the DevTools protocol's geolocation override reports "position unavailable" before
 * each new position it is given, which a phone's receiver does not; the benches never let the
 * receiver go silent, so those reports are dropped before the app sees them.
 */
export const EMULATION_ERRORS_DROPPED = `(() => {
  const geo = globalThis.navigator && globalThis.navigator.geolocation;
  if (!geo || geo.benchErrorsDropped) return;
  geo.benchErrorsDropped = true;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (onPosition, onError, ...rest) =>
    watch(onPosition, (error) => { if (error.code !== 2 && onError) onError(error); }, ...rest);
})();`;

/** In the meter's worker: counts IndexedDB transactions by mode. */
const TRANSACTION_COUNTER = `(() => {
  if (globalThis.benchIdbTransactions) return;
  const counts = { readonly: 0, readwrite: 0 };
  globalThis.benchIdbTransactions = counts;
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, ...rest) {
    counts[mode === 'readwrite' ? 'readwrite' : 'readonly'] += 1;
    return open.call(this, names, mode, ...rest);
  };
})();`;

export interface WorkerMessages {
  publications: number;
  notifications: number;
  repeats: number;
  shortestGapMs: number;
}

interface MessageCounter extends WorkerMessages {
  mark(): void;
}

/** The counts so far; with `mark`, the shortest gap starts anew from here. */
export const workerMessages = (page: Page, mark = false): Promise<WorkerMessages> =>
  page.evaluate((andMark) => {
    const counter = (globalThis as unknown as { benchMeterMessages: MessageCounter }).benchMeterMessages;
    const { publications, notifications, repeats, shortestGapMs } = counter;
    if (andMark) counter.mark();
    return { publications, notifications, repeats, shortestGapMs };
  }, mark);

/** Resolves with the meter's worker once it runs, with the given scripts evaluated in it. */
export function meterWorker(page: Page, scripts: readonly string[]): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const onWorker = (worker: Worker) => {
      page.off('worker', onWorker);
      void (async () => {
        for (const script of scripts) await worker.evaluate(script);
        return worker;
      })().then(resolve, reject);
    };
    page.on('worker', onWorker);
  });
}

export const countTransactions = TRANSACTION_COUNTER;

export const transactions = (worker: Worker): Promise<{ readonly: number; readwrite: number }> =>
  worker.evaluate(() => (globalThis as unknown as { benchIdbTransactions: { readonly: number; readwrite: number } }).benchIdbTransactions);
