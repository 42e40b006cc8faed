// A small page that builds the meter runtime as the app does, with stand-ins only for what is not
// a browser thing: a fixed fare slot and a signed-in driver instead of the server.

import { FareConfig } from '../../app/src/meter/fare';
import { MeterSession, type MeterHolder } from '../../app/src/meter/session-control';
import { showMeterPermissionDialog } from '../../app/src/meter/permission-dialog';
import { User, type JsonObject, type RideRecord } from '../../app/src/data/records';
import { DEFAULT_SETTINGS } from '../../app/src/data/global-settings';
import { OpfsDirectory } from '../../app/src/platform/web/files';
import { registerServiceWorker } from '../../app/src/platform/web/meter-notifications';
import { webMeterPorts } from '../../app/src/platform/web/meter-deps';
import { IndexedDbTaskDataStore } from '../../app/src/platform/web/task-data-store';
import { LocalPreferenceStore } from '../../app/src/platform/web/preference-store';
import { browserTimers, systemClock } from '../../app/src/platform/web/timers';
import type { PlayableFile } from '../../app/src/platform/ports';
import type { MeterPageApi } from './api';

/**
 * The array is handed out as it stands by `log()` in the page API. Tests search it for line
 * prefixes such as "Fare voice announcement: ", so it is appended to and never cleared while the
 * page lives.
 */
const lines: string[] = [];
const log = {
  log(line: string) {
    lines.push(line);
    console.debug(line);
  },
};

/**
 * The slot spans the day so the fare does not hang on the hour of the run. A trip of 0.25 km costs
 * 30 + (0.25 - 0.1) × 20 = 33, the figure the route test expects.
 */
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
/**
 * Empty until `useSounds` fills it. The holder looks a sound up at the moment it is asked, so a
 * later `useSounds` takes effect without rebuilding the session.
 */
const sounds: Partial<Record<'start' | 'stop', PlayableFile>> = {};
const documents = new OpfsDirectory();

/** A short tone as a WAV file: 16-bit mono at 8 kHz. */
function toneWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  // A 44-byte header, then two bytes a sample: 0.4 s gives 3200 samples, 6400 data bytes and 6444
  // bytes in all.
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, t: string) => [...t].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44. WAV numbers are
  // little-endian, so each setter passes `true`.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second: 8000 samples of 2 bytes each, one channel.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  // A 440 Hz sine with a peak of 8000, well inside the 16-bit limit of 32767, so no sample wraps
  // round.
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
  return bytes;
}
const mirrorTimes: Array<{ at: number; distance: number }> = [];
const forwardTimes: number[] = [];
let notifications = 0;

const holder: MeterHolder = {
  user: new User({ id: 'u-e2e', phone: '9000000009', name: 'E2E Driver', role: 'driver', driverId: 'E2E' }),
  fares: [SLOT],
  soundAlertEnabled: true,
  voiceAnnouncementEnabled: true,
  formats: DEFAULT_SETTINGS,
  api: { getFares: async () => [SLOT] },
  meterSounds: { source: (sound) => sounds[sound] },
  refreshData: async () => undefined,
  refreshFares: async () => undefined,
  loadSettings: async () => true,
  acceptFares: () => undefined,
  useKeptFares: async () => true,
  addRide: async (ride: RideRecord) => void rides.push(ride.toJson()),
};

/**
 * Browsers leave `navigator.serviceWorker` out on an insecure origin; `undefined` is then passed
 * on.
 */
const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
await registerServiceWorker(container, '/sw.js', log);

const ports = webMeterPorts({
  clock: systemClock,
  timers: browserTimers,
  log,
  prefs: new LocalPreferenceStore(),
  documents: async () => documents,
});

// Timing hooks for the benchmark: when a fix leaves for the worker, when the mirror takes a state.
const listen = ports.positions.listen.bind(ports.positions);
ports.positions.listen = (settings, onFix) =>
  listen(settings, (fix) => {
    // Stamped before the fix is passed on, so the time does not include the work `onFix` does.
    forwardTimes.push(performance.now());
    onFix(fix);
  });
ports.service.onTaskData((data) => {
  const d = data as { command?: unknown; distance?: unknown };
  if (d.command === 'meter_state' && typeof d.distance === 'number') mirrorTimes.push({ at: performance.now(), distance: d.distance });
});

const session = new MeterSession(ports, holder);
session.subscribe(() => void notifications++);
session.observeLifecycle();
void session.initTts();
// Awaited before the API is published, so a test that reloads the page reads the restored trip and
// not an idle meter.
await session.restoreActiveMeterSession();
session.registerTaskDataCallback();

const api: MeterPageApi = {
  ready: true,
  start: () => session.startMeter(),
  // Turned into plain JSON because the result crosses `page.evaluate`, which cannot carry a class
  // instance intact.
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
  useSounds: async (seconds) => {
    for (const sound of ['start', 'stop'] as const) {
      const fileName = `meter_sound_${sound}.wav`;
      // The file is written before `sounds` names it, so the holder never points at a file that is
      // still missing.
      await documents.write(fileName, toneWav(seconds));
      sounds[sound] = { fileName, path: documents.pathOf(fileName) };
    }
  },
  writeBehindCheck: async () => {
    const writer = new IndexedDbTaskDataStore('tarivo-check', indexedDB, { writeBehind: true });
    // A second store on the same database, without write-behind: it stands for another context and
    // sees what has been committed.
    const reader = new IndexedDbTaskDataStore('tarivo-check');
    await writer.set('a', 1);
    await writer.set('b', 'x');
    await writer.remove('a');
    await writer.set('b', 'y');
    // Read before the flush: `a` was removed and `b` written twice, so the writer's own view must
    // already be `undefined` and 'y'.
    const ownView = [await writer.get('a'), await writer.get('b')];
    // Without this wait the reader could look before the batch is committed.
    await writer.flushed();
    const otherView = [await reader.get('a'), await reader.get('b')];
    // Reads asked for together share a transaction; each still gets its own key's value.
    await writer.set('c', 3);
    const togetherView = await Promise.all([writer.get('b'), writer.get('a'), writer.get('c'), reader.get('b')]);
    return { ownView, otherView, togetherView };
  },
  benchPublication: (runs) =>
    new Promise((resolve) => {
      // The `new URL(..., import.meta.url)` form lets Vite find the worker's source and bundle it.
      const worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<{ memoryMs: number; idbMs: number }>) => {
        worker.terminate();
        resolve(event.data);
      });
      worker.postMessage({ runs });
    }),
};
// Set after the awaits above, so the global appears once the service worker call and the restore
// are done.
window.meterTest = api;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
