import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTaskDataStore } from '../../test/meter/fakes';
import { runMeterWorker, type MeterWorkerScope } from './meter-worker-host';
import type { FromMeterWorker } from './meter-protocol';

afterEach(() => {
  vi.useRealTimers();
});

describe('runMeterWorker', () => {
  it('begins the repeat event only once the stored trip is loaded', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0) });
    const startMs = Date.now() - 60_000;
    const store = new MemoryTaskDataStore();
    await store.set('meter_start_ms', startMs);
    // A slow first read: the trip's start time arrives after the first interval would have fired.
    const get = store.get.bind(store);
    store.get = (key: string) =>
      key === 'meter_start_ms' ? new Promise((resolve) => setTimeout(() => resolve(get(key)), 1500)) : get(key);

    const posted: FromMeterWorker[] = [];
    let listener: ((event: { data: unknown }) => void) | undefined;
    const scope: MeterWorkerScope = {
      postMessage: (m) => posted.push(m),
      addEventListener: (_type, l) => {
        listener = l;
      },
      setInterval: (cb, ms) => setInterval(cb, ms),
    };
    runMeterWorker(scope, { store, repeatIntervalMs: 1000 });
    listener?.({ data: { type: 'start' } });

    await vi.advanceTimersByTimeAsync(12_000);
    const totals = posted.flatMap((m) =>
      m.type === 'task_data' && typeof m.data === 'object' && m.data !== null && 'totalSeconds' in m.data
        ? [Number((m.data as { totalSeconds: unknown }).totalSeconds)]
        : [],
    );
    expect(totals.length).toBeGreaterThan(1);
    for (const t of totals) expect(t).toBeLessThan(120);
  });
});
