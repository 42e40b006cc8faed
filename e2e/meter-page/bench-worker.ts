// A worker for the benchmark: the engine's publication as the meter worker runs it, once over an
// in-memory store (the engine's own work) and once over the real IndexedDB store (its wall time).

import { MeterTaskHandler } from '../../app/src/meter/engine';
import type { TaskDataStore, TaskDataValue } from '../../app/src/platform/ports';
import { IndexedDbTaskDataStore } from '../../app/src/platform/web/task-data-store';

class MapStore implements TaskDataStore {
  private readonly data = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.data.get(key);
  }
  async set(key: string, value: TaskDataValue): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

async function timePublications(store: TaskDataStore, runs: number): Promise<number> {
  let now = Date.UTC(2026, 0, 15, 8, 0, 0);
  for (const [k, v] of Object.entries({ meter_base_fare: 30, meter_base_km: 1.5, meter_per_km_fare: 15, meter_waiting_charge_per_min: 1, meter_fare_type: 'MORNING' })) {
    await store.set(k, v);
  }
  let sent = 0;
  const handler = new MeterTaskHandler({
    clock: { now: () => now },
    positions: { listen: () => ({ cancel: async () => undefined }) },
    store,
    notification: { update: async () => undefined },
    messages: { send: () => void sent++ },
    overlay: { close: async () => undefined },
    service: { stop: async () => undefined },
    log: { log: () => undefined },
  });
  await handler.onStart();
  // Warm-up, then the measured runs: one repeat event is one publication.
  for (let i = 0; i < 50; i++) {
    now += 1000;
    await handler.onRepeatEvent();
  }
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) {
    now += 1000;
    await handler.onRepeatEvent();
  }
  const ms = (performance.now() - t0) / runs;
  if (sent < runs) throw new Error('publications did not complete');
  return ms;
}

self.addEventListener('message', (event: MessageEvent<{ runs: number }>) => {
  void (async () => {
    const memoryMs = await timePublications(new MapStore(), event.data.runs * 10);
    const idbMs = await timePublications(new IndexedDbTaskDataStore('tarivo-bench', indexedDB, { writeBehind: true }), event.data.runs);
    self.postMessage({ memoryMs, idbMs });
  })();
});
