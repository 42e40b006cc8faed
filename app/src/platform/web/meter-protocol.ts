// The messages between the page, the engine's worker and the service worker. Each side reads
// what it receives with these guards: anything else is ignored.

import type { PositionFix, PositionStreamSettings } from '../ports';
import { isObject } from '../../base/objects';

/** Page to worker. */
export type ToMeterWorker =
  | { type: 'start' }
  | { type: 'fix'; fix: PositionFix }
  | { type: 'data'; data: unknown }
  | { type: 'button'; id: string };

/** Worker to page. */
export type FromMeterWorker =
  | { type: 'task_data'; data: unknown }
  | { type: 'notification'; title: string; text: string }
  | { type: 'listen'; settings: PositionStreamSettings }
  | { type: 'unlisten' }
  | { type: 'overlay_close' }
  | { type: 'service_stop' };

/** Page to service worker. */
export type ToServiceWorker =
  | {
      type: 'meter_notification';
      title: string;
      text: string;
      button: { id: string; text: string };
      route: string;
    }
  | { type: 'meter_notification_close' };

/** Page to service worker, once an administrator is signed in: cache the administrators' screens too. */
export const CACHE_LATER_FILES = 'cache_later_files';

/** Service worker to page. */
export type FromServiceWorker = { type: 'notification_button'; id: string };

const isText = (v: unknown): v is string => typeof v === 'string';

function readFix(v: unknown): PositionFix | undefined {
  if (!isObject(v)) return undefined;
  const { latitude, longitude, accuracy, speed, timestamp } = v;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof accuracy !== 'number') return undefined;
  const measured = typeof timestamp === 'number' && Number.isFinite(timestamp) ? { timestamp } : {};
  return { latitude, longitude, accuracy, speed: typeof speed === 'number' ? speed : -1, ...measured };
}

export function readToMeterWorker(v: unknown): ToMeterWorker | undefined {
  if (!isObject(v)) return undefined;
  switch (v['type']) {
    case 'start':
      return { type: 'start' };
    case 'fix': {
      const fix = readFix(v['fix']);
      return fix ? { type: 'fix', fix } : undefined;
    }
    case 'data':
      return { type: 'data', data: v['data'] };
    case 'button':
      return isText(v['id']) ? { type: 'button', id: v['id'] } : undefined;
    default:
      return undefined;
  }
}

export function readFromMeterWorker(v: unknown): FromMeterWorker | undefined {
  if (!isObject(v)) return undefined;
  switch (v['type']) {
    case 'task_data':
      return { type: 'task_data', data: v['data'] };
    case 'notification':
      return isText(v['title']) && isText(v['text']) ? { type: 'notification', title: v['title'], text: v['text'] } : undefined;
    case 'listen': {
      const s = v['settings'];
      if (!isObject(s) || typeof s['distanceFilterMeters'] !== 'number' || typeof s['intervalMs'] !== 'number') return undefined;
      return {
        type: 'listen',
        settings: { accuracy: 'bestForNavigation', distanceFilterMeters: s['distanceFilterMeters'], intervalMs: s['intervalMs'] },
      };
    }
    case 'unlisten':
    case 'overlay_close':
    case 'service_stop':
      return { type: v['type'] };
    default:
      return undefined;
  }
}

export function readToServiceWorker(v: unknown): ToServiceWorker | undefined {
  if (!isObject(v)) return undefined;
  if (v['type'] === 'meter_notification_close') return { type: 'meter_notification_close' };
  if (v['type'] !== 'meter_notification') return undefined;
  const { title, text, button, route } = v;
  if (!isText(title) || !isText(text) || !isText(route) || !isObject(button)) return undefined;
  if (!isText(button['id']) || !isText(button['text'])) return undefined;
  return { type: 'meter_notification', title, text, route, button: { id: button['id'], text: button['text'] } };
}

export function readFromServiceWorker(v: unknown): FromServiceWorker | undefined {
  if (!isObject(v) || v['type'] !== 'notification_button' || !isText(v['id'])) return undefined;
  return { type: 'notification_button', id: v['id'] };
}

/** The tag of the meter's one notification. */
export const METER_NOTIFICATION_TAG = 'tarivo-meter';

/** A browser gives a hidden page no positions: the notification says what keeps the meter measuring. */
export const KEEP_METER_ON_SCREEN = 'Keep the meter on screen while the trip runs';

/** The meter notification's options, the same whichever side shows it. */
export function meterNotificationOptions(text: string, button: { id: string; text: string }, route: string): NotificationOptions {
  return {
    body: `${text}\n${KEEP_METER_ON_SCREEN}`,
    tag: METER_NOTIFICATION_TAG,
    silent: true,
    requireInteraction: true,
    data: { route },
    // Actions are a service-worker notification option not yet in the DOM library's types.
    ...({ actions: [{ action: button.id, title: button.text }] } as object),
  };
}
