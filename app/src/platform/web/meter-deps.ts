// The browser's adapters for the meter session.

import type { MeterSessionPorts } from '../../meter/session-control';
import type { Clock, DebugLog, FileDirectory, PreferenceStore, Timers } from '../ports';
import { WebAudioPlayerFactory } from './audio';
import { WebForegroundService } from './background-service';
import { WebPositionStream } from './geolocation';
import { WebAppLifecycle } from './lifecycle';
import { ServiceWorkerNotifications } from './meter-notifications';
import { NoOverlayWindow, WebLocationService, WebPermissionService } from './meter-permissions';
import { WebSpeechEngine } from './speech';
import { browserMeterTabs } from './meter-tabs';
import { IndexedDbTaskDataStore } from './task-data-store';
import { WebScreenWakeLock } from './wake-lock';

/**
 * What the caller supplies; the other adapters are built in `webMeterPorts`.
 */
export interface WebMeterBase {
  clock: Clock;
  timers: Timers;
  log: DebugLog;
  prefs: PreferenceStore;
  documents: () => Promise<FileDirectory>;
  /** Builds the engine's worker; the default is the app's own. */
  createWorker?: () => Worker;
}

/**
 * The URL stands directly inside the `new Worker` call because bundlers recognise that form and
 * build the worker's module from it.
 */
export const createMeterWorker = (): Worker =>
  new Worker(new URL('./meter-worker.ts', import.meta.url), { type: 'module', name: 'tarivo-meter' });

/**
 * Narrows these ports to their browser classes, so callers can also reach members the general
 * interfaces lack.
 */
export interface WebMeterPorts extends MeterSessionPorts {
  service: WebForegroundService;
  store: IndexedDbTaskDataStore;
  wakeLock: WebScreenWakeLock;
  positions: WebPositionStream;
}

/**
 * Builds the adapters once and shares them: the service and the session must see the same store
 * and overlay, and the permission service works on the session's own location service.
 */
export function webMeterPorts(base: WebMeterBase): WebMeterPorts {
  const { log } = base;
  const store = new IndexedDbTaskDataStore();
  const overlay = new NoOverlayWindow();
  // One stream serves as both `positions` and `fixes`. It remembers the latest fix itself, so a
  // second instance would know nothing of fixes received by this one. Without
  // `navigator.permissions` it retries a refused watch on a timer.
  const positions = new WebPositionStream(navigator.geolocation, log, 'permissions' in navigator ? navigator.permissions : undefined);
  const location = new WebLocationService(navigator, log);
  // Undefined where the browser offers no service workers; the notifications then log a failure
  // instead of throwing.
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const service = new WebForegroundService({
    createWorker: base.createWorker ?? createMeterWorker,
    positions,
    notifications: new ServiceWorkerNotifications(container, log),
    store,
    overlay,
    log,
    serviceWorkers: container,
    notificationApi: typeof Notification === 'undefined' ? undefined : Notification,
    focusWindow: () => window.focus(),
    tabs: browserMeterTabs(),
  });
  return {
    clock: base.clock,
    timers: base.timers,
    log,
    prefs: base.prefs,
    store,
    service,
    positions,
    fixes: positions,
    location,
    permissions: new WebPermissionService(location),
    overlay,
    wakeLock: new WebScreenWakeLock(document, navigator, log),
    lifecycle: new WebAppLifecycle(document, window),
    tts: new WebSpeechEngine(),
    players: new WebAudioPlayerFactory(base.documents),
  };
}
