// A small page that builds the meter runtime as the app does, with stand-ins only for what is not
// a browser thing: a fixed fare slot and a signed-in driver instead of the server.

import { FareConfig } from '../../app/src/meter/fare';
import { MeterSession, type MeterHolder } from '../../app/src/meter/session-control';
import { showMeterPermissionDialog } from '../../app/src/meter/permission-dialog';
import { User, type JsonObject, type RideRecord } from '../../app/src/data/records';
import { OpfsDirectory } from '../../app/src/platform/web/files';
import { registerServiceWorker } from '../../app/src/platform/web/meter-notifications';
import { webMeterPorts } from '../../app/src/platform/web/meter-deps';
import { IndexedDbTaskDataStore } from '../../app/src/platform/web/task-data-store';
import { LocalPreferenceStore } from '../../app/src/platform/web/preference-store';
import { browserTimers, systemClock } from '../../app/src/platform/web/timers';
import type { MeterPageApi } from './api';

const lines: string[] = [];
const log = {
  log(line: string) {
    lines.push(line);
    console.debug(line);
  },
};

const SLOT = new FareConfig({
  id: 'slot-all-day',
  type: 'morning',
  timeFrom: '00:00',
  timeTo: '23:59',
  baseFare: 30,
  baseKm: 0.1,
  perKmFare: 20,
  waitingChargePerMin: 1,
});

const rides: JsonObject[] = [];
const mirrorTimes: Array<{ at: number; distance: number }> = [];
const forwardTimes: number[] = [];
let notifications = 0;

const holder: MeterHolder = {
  user: new User({ id: 'u-e2e', phone: '9000000009', name: 'E2E Driver', role: 'driver', driverId: 'E2E' }),
  fares: [SLOT],
  soundAlertEnabled: true,
  voiceAnnouncementEnabled: true,
  api: { getFares: async () => [SLOT] },
  meterSounds: { source: () => undefined },
  refreshData: async () => undefined,
  refreshFares: async () => undefined,
  _loadSettings: async () => true,
  addRide: async (ride: RideRecord) => void rides.push(ride.toJson()),
  notifyListeners: () => void notifications++,
};

const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
await registerServiceWorker(container, '/sw.js', log);

const ports = webMeterPorts({
  clock: systemClock,
  timers: browserTimers,
  log,
  prefs: new LocalPreferenceStore(),
  documents: async () => new OpfsDirectory(),
});

// Timing hooks for the benchmark: when a fix leaves for the worker, when the mirror takes a state.
const listen = ports.positions.listen.bind(ports.positions);
ports.positions.listen = (settings, onFix) =>
  listen(settings, (fix) => {
    forwardTimes.push(performance.now());
    onFix(fix);
  });
ports.service.onTaskData((data) => {
  const d = data as { command?: unknown; distance?: unknown };
  if (d.command === 'meter_state' && typeof d.distance === 'number') mirrorTimes.push({ at: performance.now(), distance: d.distance });
});

const session = new MeterSession(ports);
session.attach(holder);
session.observeLifecycle();
void session.initTts();
await session.restoreActiveMeterSession();
session.registerTaskDataCallback();

const api: MeterPageApi = {
  ready: true,
  start: () => session.startMeter(),
  stop: async () => (await session.stopMeter())?.toJson(),
  togglePause: () => session.togglePauseMeter(),
  prepare: () => session.prepareMeterStart({ mounted: true, showDialog: (step) => showMeterPermissionDialog(document.body, step) }),
  state: () => ({
    meterRunning: session.meterRunning,
    meterPaused: session.meterPaused,
    meterDistanceKm: session.meterDistanceKm,
    meterWaitingSeconds: session.meterWaitingSeconds,
    meterTotalSeconds: session.meterTotalSeconds,
    meterSpeedKmh: session.meterSpeedKmh,
    meterFare: { ...session.meterFare },
    lockedFareId: session.lockedFare?.id,
    hasPendingBill: session.hasPendingBill,
    notifications,
    wakeLockHeld: ports.wakeLock.held,
  }),
  serviceRunning: () => ports.service.isRunning(),
  stored: () => ports.store.entries(),
  rides: () => rides,
  log: () => lines,
  timings: () => ({ forwardTimes, mirrorTimes }),
  writeBehindCheck: async () => {
    const writer = new IndexedDbTaskDataStore('tarivo-check', indexedDB, { writeBehind: true });
    const reader = new IndexedDbTaskDataStore('tarivo-check');
    await writer.set('a', 1);
    await writer.set('b', 'x');
    await writer.remove('a');
    await writer.set('b', 'y');
    const ownView = [await writer.get('a'), await writer.get('b')];
    await writer.flushed();
    return { ownView, otherView: [await reader.get('a'), await reader.get('b')] };
  },
  benchPublication: (runs) =>
    new Promise((resolve) => {
      const worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<{ memoryMs: number; idbMs: number }>) => {
        worker.terminate();
        resolve(event.data);
      });
      worker.postMessage({ runs });
    }),
};
window.meterTest = api;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
