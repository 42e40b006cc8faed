import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTaskDataStore } from '../../test/meter/fakes';
import { runMeterWorker, type MeterWorkerScope } from './meter-worker-host';
import type { FromMeterWorker } from './meter-protocol';

afterEach(() => {
  vi.useRealTimers();
});

/** A worker's global scope on the test's timers: what it posts, and a way to send it messages. */
function workerScope(): { scope: MeterWorkerScope; posted: FromMeterWorker[]; send: (data: unknown) => void } {
  const posted: FromMeterWorker[] = [];
  // Set when `runMeterWorker` registers its listener; anything sent earlier is lost.
  let listener: ((event: { data: unknown }) => void) | undefined;
  const scope: MeterWorkerScope = {
    postMessage: (m) => posted.push(m),
    addEventListener: (_type, l) => {
      listener = l;
    },
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
  return { scope, posted, send: (data) => listener?.({ data }) };
}

describe('runMeterWorker', () => {
  it('begins the repeat event only once the stored trip is loaded', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0) });
    const startMs = Date.now() - 60_000;
    const store = new MemoryTaskDataStore();
    await store.set('meter_start_ms', startMs);
    // A slow first read: the trip's start time arrives after the first interval would have fired.
    const get = store.get.bind(store);
    // The 1500 ms delay outlasts the 1000 ms interval, so a tick planned before loading had
    // finished would fire without the start time. `get` was bound beforehand, so the replacement
    // does not call itself.
    store.get = (key: string) =>
      key === 'meter_start_ms' ? new Promise((resolve) => setTimeout(() => resolve(get(key)), 1500)) : get(key);

    const { scope, posted, send } = workerScope();
    runMeterWorker(scope, { store, repeatIntervalMs: 1000 });
    send({ type: 'start' });

    await vi.advanceTimersByTimeAsync(12_000);
    const totals = posted.flatMap((m) =>
      m.type === 'task_data' && typeof m.data === 'object' && m.data !== null && 'totalSeconds' in m.data
        ? [Number((m.data as { totalSeconds: unknown }).totalSeconds)]
        : [],
    );
    // Without this the loop below would pass on an empty list.
    expect(totals.length).toBeGreaterThan(1);
    // The trip began 60 s before the test and runs 12 s more, so totals stay near 72; one counted
    // from a start time of 0 would span decades.
    for (const t of totals) expect(t).toBeLessThan(120);
  });

  it('publishes a fix that comes at a steady moment with the next repeat event, once a second in all', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0) });
    const store = new MemoryTaskDataStore();
    await store.set('meter_base_fare', 30);
    const { scope, posted, send } = workerScope();
    runMeterWorker(scope, { store });
    send({ type: 'start' });
    // Moves no time but lets the start's pending promises settle, so the repeat events are counted
    // from here.
    await vi.advanceTimersByTimeAsync(0);
    const states = () =>
      posted.flatMap((m) => (m.type === 'task_data' && typeof m.data === 'object' && m.data !== null && 'distance' in m.data ? [m.data as { distance: number }] : []));

    // A fix every second, 400 ms after each repeat event; the vehicle drives at 10 m/s.
    await vi.advanceTimersByTimeAsync(400);
    const drive = async (seconds: number, from: number) => {
      for (let i = 0; i < seconds; i++) {
        // Metres over the radius give radians, then degrees: 10 m is about 0.00009 degrees of
        // latitude. `from` lets the second drive go on where the first ended.
        const north = ((from + i) * 10) / 6378137 * (180 / Math.PI);
        send({ type: 'fix', fix: { latitude: 13 + north, longitude: 80, accuracy: 5, speed: 10, timestamp: Date.now() } });
        await vi.advanceTimersByTimeAsync(1000);
      }
    };
    await drive(5, 0);
    const before = states().length;
    await drive(20, 5);
    const during = states().slice(before);
    // Twenty seconds give about twenty states, with one of slack at either edge; publishing fixes
    // and repeat events separately would give about forty.
    expect(during.length).toBeGreaterThanOrEqual(19);
    expect(during.length).toBeLessThanOrEqual(21);
    // Every publication carries the fix before it: none is held back longer than its join.
    expect(during.at(-1)?.distance).toBeGreaterThan(0.23);
  });
});
