// The meter session wired to test doubles and a stand-in holder, with an optional real engine
// behind the fake service (started on start, fed the app's messages, its messages delivered back).

import { FareConfig } from '../../meter/fare';
import { MeterTaskHandler } from '../../meter/engine';
import { MeterSession, type MeterHolder } from '../../meter/session-control';
import { DEFAULT_SETTINGS } from '../../data/global-settings';
import type { PatternSettings } from '../../reports/periods';
import { RideRecord, User } from '../../data/records';
import { MemoryPreferenceStore } from '../../platform/node/memory-stores';
import type { PlayableFile } from '../../platform/ports';
import { ManualTimers } from '../data/doubles';
import {
  FakeForegroundService,
  FakeLifecycle,
  FakeLocationService,
  FakeOverlay,
  FakePermissionService,
  FakePlayers,
  FakeSpeech,
  FakeWakeLock,
} from './app-fakes';
import { DAY_RATES } from './day-rates';
import { FakeClock, MemoryTaskDataStore, RecordingLog, RecordingNotification, ScriptedPositionStream } from './fakes';

export const MORNING = new FareConfig({ id: 'slot-day', type: 'morning', ...DAY_RATES });
export const NIGHT = new FareConfig({
  id: 'slot-night',
  type: 'night',
  timeFrom: '22:00',
  timeTo: '05:59',
  baseFare: 45,
  baseKm: 1.5,
  perKmFare: 22,
  waitingChargePerMin: 1.5,
});

export const DRIVER = new User({ id: 'u1', phone: '9000000002', name: 'Ravi', role: 'driver', driverId: 'DRV-7' });

export class FakeHolder implements MeterHolder {
  user: User | undefined = DRIVER;
  fares: readonly FareConfig[] = [];
  soundAlertEnabled = true;
  voiceAnnouncementEnabled = true;
  formats: PatternSettings = DEFAULT_SETTINGS;
  notifications = 0;
  readonly rides: RideRecord[] = [];
  /** What the server answers for the slot list. */
  serverFares: () => Promise<FareConfig[]> = async () => [MORNING, NIGHT];
  /** What a full reload puts into `fares`. */
  reloadFares: readonly FareConfig[] = [];
  refreshes = 0;
  sounds: Partial<Record<'start' | 'stop', PlayableFile>> = {};
  readonly api = { getFares: () => this.serverFares() };
  readonly meterSounds = { source: (sound: 'start' | 'stop') => this.sounds[sound] };
  async refreshData(): Promise<void> {
    this.refreshes++;
    this.fares = this.reloadFares;
  }
  async refreshFares(): Promise<void> {}
  async loadSettings(): Promise<boolean> {
    return true;
  }
  acceptFares(list: readonly FareConfig[]): void {
    if (list.length > 0) this.fares = list;
  }
  /** The slot list kept on the phone from an earlier answer. */
  keptFares: readonly FareConfig[] = [];
  async useKeptFares(): Promise<boolean> {
    if (this.fares.length === 0) this.fares = this.keptFares;
    return this.fares.length > 0;
  }
  async addRide(ride: RideRecord): Promise<void> {
    this.rides.push(ride);
  }
}

/** 2026-01-15 10:20:30.123 local time: inside the morning slot. */
export const MORNING_START = new Date(2026, 0, 15, 10, 20, 30, 123).getTime();

/** The meter's ports as test doubles; with `withEngine` the fake service carries a real engine. */
export function createMeterPorts(options: { startAt?: number; withEngine?: boolean; clock?: FakeClock; store?: MemoryTaskDataStore } = {}) {
  const clock = options.clock ?? new FakeClock(options.startAt ?? MORNING_START);
  const ports = {
    clock,
    timers: new ManualTimers(),
    store: options.store ?? new MemoryTaskDataStore(),
    service: new FakeForegroundService(),
    location: new FakeLocationService(),
    permissions: new FakePermissionService(),
    overlay: new FakeOverlay(),
    prefs: new MemoryPreferenceStore(),
    wakeLock: new FakeWakeLock(),
    lifecycle: new FakeLifecycle(),
    tts: new FakeSpeech(),
    players: new FakePlayers(),
    log: new RecordingLog(),
  };

  // The engine the service carries, sharing the store with the app as page and worker do.
  const positions = new ScriptedPositionStream();
  const notification = new RecordingNotification();
  let engine: MeterTaskHandler | undefined;
  if (options.withEngine) {
    const service = ports.service;
    const start = service.start.bind(service);
    service.start = async (title, text) => {
      await start(title, text);
      engine = new MeterTaskHandler({
        clock,
        positions,
        store: ports.store,
        notification,
        messages: { send: (m) => service.emit(m) },
        overlay: ports.overlay,
        service: { stop: () => service.stop() },
        log: ports.log,
      });
      await engine.onStart();
    };
    const stop = service.stop.bind(service);
    service.stop = async () => {
      await engine?.onDestroy();
      engine = undefined;
      await stop();
    };
    service.sendToTask = (m) => void engine?.onReceiveData(m);
  }

  return {
    ports,
    positions,
    notification,
    get engine() {
      return engine;
    },
    /** Runs the clean-up job and anything else due now, and lets its awaits settle. */
    async settle(ms = 0): Promise<void> {
      for (let i = 0; i < 5; i++) {
        ports.timers.advance(ms);
        ms = 0;
        await new Promise((r) => setImmediate(r));
      }
    },
  };
}

export function createSessionRig(options: { startAt?: number; withEngine?: boolean } = {}) {
  const meter = createMeterPorts(options);
  const holder = new FakeHolder();
  const session = new MeterSession(meter.ports, holder);
  session.subscribe(() => holder.notifications++);
  return {
    ...meter.ports,
    holder,
    session,
    positions: meter.positions,
    notification: meter.notification,
    get engine() {
      return meter.engine;
    },
    settle: meter.settle,
  };
}

export type SessionRig = ReturnType<typeof createSessionRig>;
