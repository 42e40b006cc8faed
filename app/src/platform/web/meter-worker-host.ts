// The background-service facility's task side, inside a dedicated worker: builds the engine through
// its entry `startCallback`, drives the 1000 ms repeat event and bridges every port to the page.

import { METER_REPEAT_INTERVAL_MS, startCallback, type MeterTaskHost, type RepeatEvents } from '../../meter/engine';
import type { PositionFix, PositionStreamSettings, TaskDataStore, TaskHandler } from '../ports';
import { readToMeterWorker, type FromMeterWorker } from './meter-protocol';
import { IndexedDbTaskDataStore } from './task-data-store';

/** The parts of a dedicated worker's global scope the host uses. */
export interface MeterWorkerScope {
  postMessage(message: FromMeterWorker): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface MeterWorkerOptions {
  store?: TaskDataStore;
  repeatIntervalMs?: number;
}

export function runMeterWorker(scope: MeterWorkerScope, options: MeterWorkerOptions = {}): void {
  const post = (m: FromMeterWorker): void => scope.postMessage(m);
  const log = { log: (line: string) => console.debug(line) };
  let onFix: ((fix: PositionFix) => void) | undefined;
  let handler: TaskHandler | undefined;
  let started = false;
  const interval = options.repeatIntervalMs ?? METER_REPEAT_INTERVAL_MS;

  // Each repeat event is planned from the one before, so late timers do not shift the cadence.
  let timer: unknown;
  let nextAt: number | undefined;
  let onRepeat: (() => void) | undefined;
  const planNext = (delayMs: number): void => {
    scope.clearTimeout(timer);
    nextAt = Date.now() + delayMs;
    timer = scope.setTimeout(() => {
      const now = Date.now();
      // A worker held still for a while starts a fresh cadence instead of catching up.
      planNext(nextAt !== undefined && nextAt + interval > now ? nextAt + interval - now : interval);
      onRepeat?.();
    }, delayMs);
  };
  const repeat: RepeatEvents = {
    nextAt: () => nextAt,
    moveNext: (delayMs) => {
      if (nextAt !== undefined) planNext(delayMs);
    },
  };

  const host: MeterTaskHost = {
    clock: { now: () => Date.now() },
    // The engine's writes are committed together after each publication, so its message is not held up.
    store: options.store ?? new IndexedDbTaskDataStore(undefined, undefined, { writeBehind: true }),
    positions: {
      listen(settings: PositionStreamSettings, listener) {
        onFix = listener;
        post({ type: 'listen', settings });
        return {
          cancel: async () => {
            if (onFix !== listener) return;
            onFix = undefined;
            post({ type: 'unlisten' });
          },
        };
      },
    },
    notification: { update: async (title, text) => post({ type: 'notification', title, text }) },
    messages: { send: (data) => post({ type: 'task_data', data }) },
    overlay: { close: async () => post({ type: 'overlay_close' }) },
    service: { stop: async () => post({ type: 'service_stop' }) },
    log,
    repeat,
    setTaskHandler: (h) => {
      handler = h;
    },
  };

  const run = (what: string, step: () => Promise<void>): void => {
    step().catch((err: unknown) => log.log(`${what}: ${err instanceof Error ? err.message : String(err)}`));
  };

  scope.addEventListener('message', (event) => {
    const message = readToMeterWorker(event.data);
    if (!message) return;
    switch (message.type) {
      case 'start': {
        if (started) return;
        started = true;
        startCallback(host);
        const h = handler;
        if (!h) return;
        // Ticks begin once the stored trip is loaded: a tick before that would count from a start time of 0.
        run('Meter engine start failed', async () => {
          await h.onStart();
          onRepeat = () => run('Meter engine tick failed', () => h.onRepeatEvent());
          planNext(interval);
        });
        break;
      }
      case 'fix':
        onFix?.(message.fix);
        break;
      case 'data': {
        const h = handler;
        if (h) run('Meter engine message failed', () => h.onReceiveData(message.data));
        break;
      }
      case 'button': {
        const h = handler;
        if (h) run('Meter engine button failed', () => h.onNotificationButtonPressed(message.id));
        break;
      }
    }
  });
}
