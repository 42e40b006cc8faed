/*
 * Exercises the worker's half of an update against an in-memory store and a hand-built worker
 * scope, so no real service worker or database is needed. `refusalFor` is first called directly,
 * then reached through the message listener that `installUpdateControl` registers, where both the
 * posted reply and the number of `skipWaiting` calls are compared. The last table feeds raw
 * replies to `readUpdateAnswer`, which the page uses to parse what the worker posts back.
 */
import { describe, expect, it } from 'vitest';
import { MeterKeys } from '../../meter/session-keys';
import type { TaskDataStore, TaskDataValue } from '../ports';
import { installUpdateControl, readUpdateAnswer, refusalFor, type UpdateAnswer, type UpdateControlScope } from './sw-update';

class MemoryTaskData implements TaskDataStore {
  readonly values = new Map<string, TaskDataValue>();
  /**
   * Makes reads reject while writes still succeed, which drives the `catch` branch in
   * `installUpdateControl`.
   */
  failing = false;
  async get(key: string) {
    if (this.failing) throw new Error('database closed');
    return this.values.get(key);
  }
  async set(key: string, value: TaskDataValue) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

function worker({ windows = 1, waiting = true } = {}) {
  // `refusalFor` compares by identity, so this one object must be both `serviceWorker` and
  // `registration.waiting`; with `waiting: false` a different object takes the second place.
  const self = {};
  let skipped = 0;
  let listener: ((event: Parameters<Parameters<UpdateControlScope['addEventListener']>[1]>[0]) => void) | undefined;
  const scope: UpdateControlScope = {
    registration: { waiting: waiting ? self : {}, active: {} },
    serviceWorker: self,
    clients: { matchAll: async () => Array.from({ length: windows }, () => ({})) },
    skipWaiting: async () => {
      skipped += 1;
    },
    addEventListener: (_type, l) => {
      listener = l;
    },
  };
  return {
    scope,
    skipped: () => skipped,
    /** Sends a page's request and gives the answer the page receives. */
    ask: async (data: unknown = { type: 'apply_update' }) => {
      const answers: UpdateAnswer[] = [];
      // Stays resolved when the listener ignores a message and never calls `waitUntil`, so `ask`
      // returns an empty list.
      let work: Promise<unknown> = Promise.resolve();
      // Awaiting the promise given to `waitUntil` covers the reply and the `skipWaiting` call made
      // after it.
      listener?.({ data, source: null, ports: [{ postMessage: (m) => answers.push(m) }], waitUntil: (p) => (work = p) });
      await work;
      return answers;
    },
  };
}

describe('a waiting worker takes over only when safe', () => {
  it.each([
    ['no trip, one page', { windows: 1 }, false, undefined],
    ['a trip running', { windows: 1 }, true, 'trip_running'],
    ['another page open', { windows: 2 }, false, 'other_pages_open'],
    ['not the waiting worker', { windows: 1, waiting: false }, false, 'not_waiting'],
  ] as const)('%s', async (_, options, running, refusal) => {
    const store = new MemoryTaskData();
    if (running) await store.set(MeterKeys.running, true);
    expect(await refusalFor(worker(options).scope, store)).toBe(refusal);
  });

  it('answers the page and skips waiting only when it applies', async () => {
    const store = new MemoryTaskData();
    const w = worker();
    installUpdateControl(w.scope, 'build-b', store);
    expect(await w.ask()).toEqual([{ type: 'update_applying', build: 'build-b' }]);
    expect(w.skipped()).toBe(1);

    // The trip state is read anew for each request, so the same worker now refuses and the count
    // stays at 1.
    await store.set(MeterKeys.running, true);
    expect(await w.ask()).toEqual([{ type: 'update_refused', reason: 'trip_running' }]);
    expect(w.skipped()).toBe(1);
  });

  it('a trip state that cannot be read counts as a running trip; other messages are ignored', async () => {
    const store = new MemoryTaskData();
    store.failing = true;
    const w = worker();
    installUpdateControl(w.scope, 'b', store);
    expect(await w.ask()).toEqual([{ type: 'update_refused', reason: 'trip_running' }]);
    expect(await w.ask({ type: 'meter_notification_close' })).toEqual([]);
    // A bare string is ignored even with the right word, because the listener wants an object
    // whose `type` matches.
    expect(await w.ask('apply_update')).toEqual([]);
    expect(w.skipped()).toBe(0);
  });

  it.each([
    [{ type: 'update_applying', build: 'x' }, { type: 'update_applying', build: 'x' }],
    [{ type: 'update_applying' }, { type: 'update_applying', build: '' }],
    [{ type: 'update_refused', reason: 'trip_running' }, { type: 'update_refused', reason: 'trip_running' }],
    [{ type: 'update_refused', reason: 'whatever' }, undefined],
    [null, undefined],
  ])('the page reads %j', (value, answer) => {
    expect(readUpdateAnswer(value)).toEqual(answer);
  });
});
