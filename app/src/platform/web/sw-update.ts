// The service worker's side of applying an update: a waiting worker takes over only when a page
// asks and it is safe: no trip is running (the meter's stored state says so) and no other page of
// the app is open, since such a page may still load chunks of its own build.

import { MeterKeys } from '../../meter/session-keys';
import type { TaskDataStore } from '../ports';
import { IndexedDbTaskDataStore } from './task-data-store';

export const APPLY_UPDATE = 'apply_update';

export type UpdateRefusal = 'trip_running' | 'other_pages_open' | 'not_waiting';

/** The waiting worker's answer to a page's request. */
export type UpdateAnswer = { type: 'update_applying'; build: string } | { type: 'update_refused'; reason: UpdateRefusal };

export function readUpdateAnswer(value: unknown): UpdateAnswer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, reason, build } = value as Record<string, unknown>;
  if (type === 'update_applying') return { type, build: typeof build === 'string' ? build : '' };
  if (type === 'update_refused' && (reason === 'trip_running' || reason === 'other_pages_open' || reason === 'not_waiting')) return { type, reason };
  return undefined;
}

interface MessageSourceLike {
  postMessage(message: UpdateAnswer): void;
}

interface UpdateMessageEvent {
  readonly data: unknown;
  readonly source: MessageSourceLike | null;
  /** The page's reply channel, when it sent one. */
  readonly ports?: readonly MessageSourceLike[];
  waitUntil(promise: Promise<unknown>): void;
}

export interface UpdateControlScope {
  readonly registration: { readonly waiting: unknown; readonly active: unknown };
  readonly serviceWorker?: unknown;
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: UpdateMessageEvent) => void): void;
}

/** Whether this worker may take over now; undefined when it may. */
export async function refusalFor(scope: UpdateControlScope, store: TaskDataStore): Promise<UpdateRefusal | undefined> {
  // Only a worker that is itself the waiting one has anything to apply.
  if (scope.serviceWorker !== undefined && scope.registration.waiting !== scope.serviceWorker) return 'not_waiting';
  if ((await store.get(MeterKeys.running)) === true) return 'trip_running';
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 1) return 'other_pages_open';
  return undefined;
}

/** `build`: this worker's build version, told to the page so it reloads only for other code than its own. */
export function installUpdateControl(scope: UpdateControlScope, build: string, store: TaskDataStore = new IndexedDbTaskDataStore()): void {
  scope.addEventListener('message', (event) => {
    const data = event.data;
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== APPLY_UPDATE) return;
    const work = (async () => {
      let answer: UpdateAnswer;
      try {
        const reason = await refusalFor(scope, store);
        answer = reason ? { type: 'update_refused', reason } : { type: 'update_applying', build };
      } catch {
        // When the trip's state cannot be read, the trip may be running: wait.
        answer = { type: 'update_refused', reason: 'trip_running' };
      }
      (event.ports?.[0] ?? event.source)?.postMessage(answer);
      if (answer.type === 'update_applying') await scope.skipWaiting();
    })();
    try {
      event.waitUntil(work);
    } catch {
      // Not a trusted event: the work runs anyway.
    }
  });
}
