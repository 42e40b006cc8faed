// The meter's part of the service worker: it shows and updates the trip's notification with its
// STOP action, passes STOP to an open page (whose engine ends the trip), ends the stored trip itself
// when no page is open, and opens the app when the notification is tapped.

import { STOP_METER_BUTTON_ID } from '../../meter/messages';
import { MeterKeys } from '../../meter/session-keys';
import type { TaskDataStore } from '../ports';
import { METER_NOTIFICATION_TAG, meterNotificationOptions, readToServiceWorker, type FromServiceWorker } from './meter-protocol';
import { IndexedDbTaskDataStore } from './task-data-store';
import { errorMessage } from '../../data/api-exception';

/** The parts of the service worker's global scope used here (the DOM library has no types for it). */
export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}
export interface NotificationEventLike extends ExtendableEventLike {
  readonly action: string;
  readonly notification: Notification;
}
export interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}
export interface WindowClientLike {
  readonly url: string;
  postMessage(message: FromServiceWorker): void;
  focus(): Promise<unknown>;
}
export interface ServiceWorkerScopeLike {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}


/** Keeps the worker alive for the work; an event dispatched by script cannot be extended, the work runs anyway. */
function keepAlive(event: ExtendableEventLike, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // Not a trusted event.
  }
}

export function installMeterNotifications(scope: ServiceWorkerScopeLike, store: TaskDataStore = new IndexedDbTaskDataStore()): void {
  const closeAll = async (): Promise<void> => {
    const shown = await scope.registration.getNotifications({ tag: METER_NOTIFICATION_TAG });
    for (const n of shown) n.close();
  };

  scope.addEventListener('message', (event) => {
    const message = readToServiceWorker(event.data);
    if (!message) return;
    const work =
      message.type === 'meter_notification_close'
        ? closeAll()
        : scope.registration.showNotification(message.title, meterNotificationOptions(message.text, message.button, message.route));
    keepAlive(event, work.catch((err: unknown) => console.debug(`Meter notification failed: ${errorMessage(err)}`)));
  });

  scope.addEventListener('notificationclick', (event) => {
    keepAlive(
      event,
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (event.action === STOP_METER_BUTTON_ID) {
          if (windows.length > 0) {
            for (const w of windows) w.postMessage({ type: 'notification_button', id: STOP_METER_BUTTON_ID });
            return;
          }
          // No page, so no engine: the next start finds no active trip.
          await store.set(MeterKeys.running, false);
          await closeAll();
          return;
        }
        const data: unknown = event.notification.data;
        const route =
          typeof data === 'object' && data !== null && typeof (data as { route?: unknown }).route === 'string'
            ? (data as { route: string }).route
            : '/';
        const open = windows[0];
        if (open) await open.focus();
        else await scope.clients.openWindow(route);
      })().catch((err: unknown) => console.debug(`Meter notification click failed: ${errorMessage(err)}`)),
    );
  });
}
