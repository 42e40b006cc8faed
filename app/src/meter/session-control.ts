// The app side of a trip: start, pause, stop, the mirror of the engine's state, the persisted
// session that lets a trip outlive the app's window, and the hand-over of the finished ride.

import { errorText } from '../data/api-exception';
import { isSessionEnding } from '../data/session-codes';
import type { FareConfig } from './fare';
import type { RideRecord, User } from '../data/records';
import type {
  AppLifecycle,
  AppLifecycleState,
  AudioPlayerFactory,
  Clock,
  PlayableFile,
  ScreenWakeLock,
  ServicePeerChange,
  SpeechEngine,
  TaskDataStore,
  Timers,
} from '../platform/ports';
import { Store } from '../base/store';
import { MeterAnnouncer } from './announcements';
import { calculateFare, fareTypeToWire, getCurrentFareConfig } from './fare';
import { MeterCommands } from './messages';
import { lockedFareFromSession, readStoredMeterSession } from './meter-restore';
import { meterNotificationText, meterNotificationTitle } from './notification-text';
import {
  closeMeterOverlayBadge,
  ensureMeterOverlayPermission,
  isMeterPermissionGranted,
  markMeterPermissionResolved,
  requestMeterPermissionInApp,
  showMeterOverlayBadge,
  isOverlayPermissionGranted,
  prepareMeterStart,
  type MeterPermissionPorts,
  type MeterPermissionStep,
  type PermissionWalkContext,
} from './permissions';
import type { PatternSettings } from '../reports/periods';
import { buildRide, idleFareMap, type MeterFareMap } from './ride-builder';
import { METER_SERVICE_CONFIG } from './service-config';
import { MeterKeys, meterSessionKeys } from './session-keys';
import { wholeSecondsBetween } from './waiting';
import { TripWatch, type MeterNotice, type RecentFixes } from './trip-watch';
import type { GpsSignal } from './gps-signal';

/**
 * Thrown as the message of an Error by startMeter and its helpers, so a caller can show the text
 * as it stands; serviceFailed also carries the original error as its cause when the service itself
 * refused to start.
 */
export const MeterStartErrors = {
  faresNotLoaded: 'Fare configurations are not loaded. Please check your internet connection.',
  locationPermission: 'Location permissions are required to start the meter. Please grant location permission in Settings.',
  locationService: 'Location services are disabled. Please enable GPS in Settings.',
  noSlot: 'No active fare configuration found for current time. Please ask admin to configure fare timings.',
  serviceFailed: 'Failed to start background tracking service.',
} as const;

/** Observers hear of meter data at most this often, unless the waiting counter changed. */
export const METER_UI_THROTTLE_MS = 300;
/** How long a trip's start waits for the server's latest slot list when the phone has one. */
export const LATEST_FARES_WAIT_MS = 2000;

/** What the meter needs of the other stores. */
export interface MeterHolder {
  /**
   * Read when a trip stops: without a signed-in user the trip still ends, but stopMeter builds no
   * ride and answers undefined.
   */
  readonly user: User | undefined;
  /**
   * Read anew after acceptFares, useKeptFares or refreshData has run, so a list taken in by those
   * calls has to be visible here at once.
   */
  readonly fares: readonly FareConfig[];
  readonly soundAlertEnabled: boolean;
  readonly voiceAnnouncementEnabled: boolean;
  readonly api: { getFares(): Promise<FareConfig[]> };
  readonly meterSounds: { source(sound: 'start' | 'stop'): PlayableFile | undefined };
  /** The fleet's date and time patterns, for the finished ride's texts. */
  readonly formats: PatternSettings;
  /** Slots fetched just before a trip; an empty list keeps the known ones. */
  acceptFares(list: readonly FareConfig[]): void;
  /** Takes the last slot list received on this phone when none is in memory; answers whether slots are known. */
  useKeptFares(): Promise<boolean>;
  /**
   * Used at a trip's start only when the list is still empty after the server's answer; a
   * rejection here makes the start fail.
   */
  refreshData(): Promise<void>;
  refreshFares(): Promise<void>;
  loadSettings(): Promise<boolean>;
  /**
   * The last step of a stop. A rejection is logged and goes no further, while the ride stays
   * readable as lastCompletedRide.
   */
  addRide(ride: RideRecord): Promise<void>;
}

export interface MeterSessionPorts extends MeterPermissionPorts {
  clock: Clock;
  timers: Timers;
  store: TaskDataStore;
  wakeLock: ScreenWakeLock;
  lifecycle: AppLifecycle;
  tts: SpeechEngine;
  players: AudioPlayerFactory;
  /** The page's last fix, for the signal shown on the meter; without it the signal reads good. */
  fixes?: RecentFixes | undefined;
}

/**
 * Turns NaN, infinities and non-numbers into undefined so that a `??` fallback can catch them; a
 * plain 0 passes through as a real value.
 */
const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The meter's mirror of the engine: what the screens draw. */
interface MeterMirror {
  meterRunning: boolean;
  meterPaused: boolean;
  meterDistanceKm: number;
  meterWaitingSeconds: number;
  meterTotalSeconds: number;
  meterStartTime: Date | undefined;
  meterSpeedKmh: number;
  /** Whole seconds of the running trip during which no position arrived (the engine's count). */
  meterGpsGapSeconds: number;
  /** The waiting a trip stopped now is owed, when the engine says (held credit of a standing vehicle included). */
  meterWaitingAtStopSeconds: number | undefined;
  /** Wall-clock ms of the last notification caused by meter data. */
  lastMeterUiUpdate: number | undefined;
  meterFare: MeterFareMap;
  /**
   * The slot the trip started on. Later changes to the holder's fare list don't touch it, so a
   * trip that runs into another slot's hours keeps its first rates.
   */
  lockedFare: FareConfig | undefined;
  lastCompletedRide: RideRecord | undefined;
  hasPendingBill: boolean;
}

/**
 * Keeps one private mirror of the trip and tells observers when it changes. Engine messages, other
 * windows, life-cycle events and the driver's own actions all write to that mirror; screens read
 * it through getters. meterRunning is the guard for most paths: it decides whether a stop builds a
 * ride, whether a stored trip may be brought back and whether a peer's change matters. The store
 * holds a second copy, which lets a new window pick the trip up again.
 */
export class MeterSession extends Store {
  private readonly mirror: MeterMirror = {
    meterRunning: false,
    meterPaused: false,
    meterDistanceKm: 0,
    meterWaitingSeconds: 0,
    meterTotalSeconds: 0,
    meterStartTime: undefined,
    meterSpeedKmh: 0,
    meterGpsGapSeconds: 0,
    meterWaitingAtStopSeconds: undefined,
    lastMeterUiUpdate: undefined,
    meterFare: idleFareMap(),
    lockedFare: undefined,
    lastCompletedRide: undefined,
    hasPendingBill: false,
  };
  readonly announcer: MeterAnnouncer;
  /** The signal and the notices of the running trip. */
  readonly watch: TripWatch;
  /**
   * The restore now under way, shared by overlapping callers and emptied when it ends, so a later
   * resume reads the store again.
   */
  private restoring: Promise<void> | undefined;
  private unobserveLifecycle: (() => void) | undefined;
  private unsubscribeTaskData: (() => void) | undefined;
  private unsubscribePeers: (() => void) | undefined;
  private firstDisplayWalkClaimed = false;

  constructor(
    readonly ports: MeterSessionPorts,
    private readonly holder: MeterHolder,
  ) {
    super();
    // The watch has its own signal and notice state; passing changed() lets it redraw the same
    // observers without going through the meter throttle.
    this.watch = new TripWatch(ports, () => this.changed());
    this.announcer = new MeterAnnouncer({
      tts: ports.tts,
      players: ports.players,
      timers: ports.timers,
      log: ports.log,
      sounds: holder.meterSounds,
      settings: holder,
    });
    // Runs during construction, so the service has its configuration before any start, update or
    // restore can reach it.
    this.initBackgroundService();
  }

  /**
   * The mirror is exposed through getters alone, so outside code can read the trip's state but not
   * assign it.
   */
  get meterRunning(): MeterMirror['meterRunning'] {
    return this.mirror.meterRunning;
  }
  get meterPaused(): MeterMirror['meterPaused'] {
    return this.mirror.meterPaused;
  }
  get meterDistanceKm(): MeterMirror['meterDistanceKm'] {
    return this.mirror.meterDistanceKm;
  }
  get meterWaitingSeconds(): MeterMirror['meterWaitingSeconds'] {
    return this.mirror.meterWaitingSeconds;
  }
  get meterTotalSeconds(): MeterMirror['meterTotalSeconds'] {
    return this.mirror.meterTotalSeconds;
  }
  get meterStartTime(): MeterMirror['meterStartTime'] {
    return this.mirror.meterStartTime;
  }
  get meterSpeedKmh(): MeterMirror['meterSpeedKmh'] {
    return this.mirror.meterSpeedKmh;
  }
  get meterGpsGapSeconds(): MeterMirror['meterGpsGapSeconds'] {
    return this.mirror.meterGpsGapSeconds;
  }
  get meterGpsSignal(): GpsSignal {
    return this.watch.signal;
  }
  get meterNotice(): MeterNotice | undefined {
    return this.watch.notice;
  }
  consumeMeterNotice(id: number): void {
    this.watch.consumeNotice(id);
  }
  get lastMeterUiUpdate(): MeterMirror['lastMeterUiUpdate'] {
    return this.mirror.lastMeterUiUpdate;
  }
  get meterFare(): MeterMirror['meterFare'] {
    return this.mirror.meterFare;
  }
  get lockedFare(): MeterMirror['lockedFare'] {
    return this.mirror.lockedFare;
  }
  get lastCompletedRide(): MeterMirror['lastCompletedRide'] {
    return this.mirror.lastCompletedRide;
  }
  get hasPendingBill(): MeterMirror['hasPendingBill'] {
    return this.mirror.hasPendingBill;
  }

  /** True once per process: the meter screen's first showing walks the permissions. */
  claimFirstDisplayWalk(): boolean {
    // The flag is set in the same synchronous step as the test, so two screens asking in turn
    // can't both get true. It is never reset on this object.
    if (this.firstDisplayWalkClaimed) return false;
    this.firstDisplayWalkClaimed = true;
    return true;
  }

  private log(line: string): void {
    this.ports.log.log(line);
  }

  private notify(): void {
    this.changed();
  }

  initBackgroundService(): void {
    this.ports.service.init(METER_SERVICE_CONFIG);
  }

  // ---- permissions and the floating badge ----

  private permissionWalk: Promise<boolean> | undefined;

  /** One walk at a time: a second caller (sign-in and the meter screen's first showing) shares the running one. */
  prepareMeterStart(context: PermissionWalkContext): Promise<boolean> {
    // The call inside is the imported function, not this method. The promise is dropped on success
    // and on failure alike, so a failed walk can be tried again; a caller who joins a running walk
    // gets its result, and the joining caller's own context is not used.
    this.permissionWalk ??= prepareMeterStart(this.ports, context).finally(() => {
      this.permissionWalk = undefined;
    });
    return this.permissionWalk;
  }
  isMeterPermissionGranted(step: MeterPermissionStep): Promise<boolean> {
    return isMeterPermissionGranted(this.ports, step);
  }
  requestMeterPermissionInApp(step: MeterPermissionStep): Promise<boolean> {
    return requestMeterPermissionInApp(this.ports, step);
  }
  markMeterPermissionResolved(step: MeterPermissionStep): Promise<void> {
    return markMeterPermissionResolved(this.ports.prefs, step);
  }
  isOverlayPermissionGranted(): Promise<boolean> {
    return isOverlayPermissionGranted(this.ports.overlay);
  }
  ensureMeterOverlayPermission(): Promise<boolean> {
    return ensureMeterOverlayPermission(this.ports.overlay, this.ports.log);
  }
  showMeterOverlayBadge(): Promise<void> {
    return showMeterOverlayBadge(this.ports.overlay, this.ports.log);
  }
  closeMeterOverlayBadge(): Promise<void> {
    return closeMeterOverlayBadge(this.ports.overlay, this.ports.log);
  }

  // ---- announcements ----

  initTts(): Promise<void> {
    const ready = this.announcer.initTts();
    // The pending promise is stored before speech is ready, so the announcer and the caller hold
    // the same one.
    this.announcer.ttsReady = ready;
    return ready;
  }

  // ---- a trip ----

  async startMeter(): Promise<void> {
    const { service } = this.ports;
    // A platform without claimEngine skips this test and starts directly. When the claim is
    // refused, another window already has the trip, and nothing of this mirror has been cleared
    // yet.
    if (service.claimEngine && !(await service.claimEngine())) {
      await this.joinRunningTrip();
      return;
    }
    const h = this.holder;
    const { clock, location, wakeLock, overlay, log } = this.ports;
    this.announcer.playStartAudio();

    // Has to come before the new slot is locked further down, because it also empties lockedFare.
    this.clearTripFigures();
    this.mirror.lastCompletedRide = undefined;
    this.mirror.hasPendingBill = false;

    try {
      // Fares come first because the slot is picked from the holder's list below; a list accepted
      // here is the one the trip is priced on.
      await this.loadFaresForStart();
      const permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') throw new Error(MeterStartErrors.locationPermission);
      if (!(await location.isLocationServiceEnabled())) throw new Error(MeterStartErrors.locationService);

      // Read after the waits above and used for both the slot and the start time, so a start that
      // crosses a slot boundary while loading can't mix the two.
      const now = clock.now();
      const slot = getCurrentFareConfig(h.fares, now);
      if (!slot) throw new Error(MeterStartErrors.noSlot);

      this.mirror.meterStartTime = new Date(now);
      this.mirror.lockedFare = slot;
      // The arguments are waiting seconds, slot and kilometres, so this is the fare at zero
      // waiting and zero distance, shown before the engine has reported anything.
      this.mirror.meterFare = { ...calculateFare(0, slot, 0), fareType: fareTypeToWire(slot.type) };
      // Must be true before persistMeterSession, which stores this flag; restoreStored ignores a
      // session whose stored flag isn't true.
      this.mirror.meterRunning = true;

      // The rates are stored before the running flag, so a window that finds a running session
      // also finds the rates it is priced on.
      await this.saveMeterFareConfig(slot);
      await this.persistMeterSession();
      await wakeLock.enable();
      this.watch.wakeLock(wakeLock.isHeld?.());
      // The inner catch swaps a platform error for a message the driver can read. The outer catch
      // then undoes the start.
      try {
        await this.startForegroundMeterService();
      } catch (err) {
        log.log(`Failed to start foreground service: ${errorText(err)}`);
        throw new Error(MeterStartErrors.serviceFailed, { cause: err });
      }
      await ensureMeterOverlayPermission(overlay, log);
      this.watch.start(0);
      this.notifyMeterUiNow();
    } catch (err) {
      // Undoes a start that failed at any point after the figures were cleared. Every clean-up
      // step runs through quietly, so a failure in one doesn't skip the next or hide the error
      // that is thrown again at the end.
      log.log(`Error starting meter: ${errorText(err)}`);
      this.mirror.meterRunning = false;
      this.mirror.meterStartTime = undefined;
      this.mirror.lockedFare = undefined;
      await this.quietly('Error releasing wake lock', () => wakeLock.disable());
      await this.quietly('Error stopping meter service', () => this.ports.service.stop());
      await this.quietly('Error clearing meter session', () => this.clearMeterSession());
      this.notify();
      throw err;
    }
  }

  /**
   * Another window of the app runs a trip this one has not heard of (its page slept through the
   * start): Start joins that trip rather than writing a new session over it.
   */
  private async joinRunningTrip(): Promise<void> {
    await this.restoreActiveMeterSession();
    // A restore logs its errors instead of throwing them, so this flag is the only sign that no
    // stored trip could be joined.
    if (!this.meterRunning) throw new Error(MeterStartErrors.serviceFailed);
    this.notifyMeterUiNow();
  }

  /**
   * The slot list a trip starts on: the server's latest, or the one the phone has when the server
   * fails or keeps the driver waiting (a stalled network); a late answer is kept for the next trip.
   */
  private async loadFaresForStart(): Promise<void> {
    const h = this.holder;
    const { log, timers } = this.ports;
    // Both outcomes become plain values, so this promise doesn't reject: it can lose the race and
    // still be read later without an unhandled rejection.
    const settled = h.api.getFares().then(
      (list) => ({ list }),
      (err: unknown) => ({ err }),
    );
    let timer: ReturnType<Timers['setTimeout']> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = timers.setTimeout(() => resolve(undefined), LATEST_FARES_WAIT_MS);
    });
    // undefined means the timer won; an answer from the server, good or bad, is always an object.
    const inTime = await Promise.race([settled, late]);
    if (timer !== undefined) timers.clearTimeout(timer);
    // Leaves early only if some slots are known. If the server needs 2600 ms and the phone has
    // slots, the trip goes on at 2000 ms and the list is accepted at 2600 ms; the trip's own
    // locked slot is not changed by it.
    if (inTime === undefined && (h.fares.length > 0 || (await h.useKeptFares()))) {
      log.log('Using cached fares (the latest did not come in time)');
      void settled.then((answer) => {
        if ('list' in answer) h.acceptFares(answer.list);
      });
      return;
    }
    // With no slots to fall back on, the start goes on waiting for the server without a time
    // limit.
    const answer = inTime ?? (await settled);
    if ('err' in answer) {
      // An error that ends the session must reach the caller, even when known slots would have let
      // the trip start.
      if (isSessionEnding(answer.err)) throw answer.err;
      log.log(`Using cached fares (could not fetch latest): ${errorText(answer.err)}`);
    } else {
      h.acceptFares(answer.list);
    }
    // Reached after a failed fetch as well as after an empty list. The full refresh is tried
    // first, then the list kept on the phone, and only then is the start given up.
    if (h.fares.length === 0) {
      await h.refreshData();
      if (h.fares.length === 0 && !(await h.useKeptFares())) throw new Error(MeterStartErrors.faresNotLoaded);
    }
  }

  togglePauseMeter(): void {
    // Flipped first, because the stored flag, the message to the engine and the notification title
    // below all read the new value.
    this.mirror.meterPaused = !this.meterPaused;
    if (this.meterPaused) this.mirror.meterSpeedKmh = 0;
    // Not awaited, so the button answers at once; the rejection is caught here since nobody else
    // holds this promise.
    void this.persistMirror().catch((err: unknown) => this.log(`Error saving meter session: ${errorText(err)}`));
    try {
      this.ports.service.sendToTask({ command: MeterCommands.pause, paused: this.meterPaused });
    } catch (err) {
      this.log(`Error sending pause to meter: ${errorText(err)}`);
    }
    // While the service runs this only rewrites the notification, whose title depends on the pause
    // flag.
    void this.startForegroundMeterService().catch((err: unknown) =>
      this.log(`Error updating meter notification: ${errorText(err)}`),
    );
    this.notify();
  }

  /** The figures of a trip back to zero, and no slot locked; the fare and the last bill are left to the caller. */
  private clearTripFigures(): void {
    this.mirror.meterPaused = false;
    this.mirror.meterDistanceKm = 0;
    this.mirror.meterWaitingSeconds = 0;
    this.mirror.meterTotalSeconds = 0;
    this.mirror.meterSpeedKmh = 0;
    this.mirror.meterGpsGapSeconds = 0;
    this.mirror.meterWaitingAtStopSeconds = undefined;
    // With no earlier time on record, the next engine state is shown at once instead of being held
    // back by the throttle.
    this.mirror.lastMeterUiUpdate = undefined;
    this.mirror.lockedFare = undefined;
  }

  /**
   * Already resolved at first, so whenStopSettled answers immediately when no trip has been
   * stopped.
   */
  private stopJob: Promise<void> = Promise.resolve();

  /** Answers the finished ride at once; clean-up and saving the ride follow as a separate job. */
  async stopMeter(): Promise<RideRecord | undefined> {
    // There is no await between this test and the line that clears the flag, so a second stop,
    // from the button or the notification, finds the trip ended and can't produce a second ride.
    if (!this.meterRunning) return undefined;
    const h = this.holder;
    const nowMs = this.ports.clock.now();
    // A restored trip may have no locked slot; the first known slot then stands in so that a ride
    // can still be built.
    const slot = this.lockedFare ?? h.fares[0];
    // A vehicle standing when the trip stops is owed the waiting the engine held for a next fix.
    const owed = this.mirror.meterWaitingAtStopSeconds ?? 0;
    // The larger value wins. With 118 s counted and 131 s owed at the stop, the ride gets 131 s
    // and the fare is worked out again for it; with nothing owed, 118 s and the mirrored fare are
    // used unchanged. The fare type is kept in both cases.
    const waitingSeconds = Math.max(this.meterWaitingSeconds, owed);
    const fare =
      slot && waitingSeconds > this.meterWaitingSeconds
        ? { ...calculateFare(waitingSeconds, slot, this.meterDistanceKm), fareType: this.meterFare.fareType }
        : this.meterFare;
    const total = finite(fare.totalFare) ?? 0;

    let ride: RideRecord | undefined;
    const user = h.user;
    if (this.meterStartTime && user && slot) {
      ride = buildRide({
        nowMs,
        startMs: this.meterStartTime.getTime(),
        user,
        slot,
        distanceKm: this.meterDistanceKm,
        waitingSeconds,
        fare,
        formats: h.formats,
        gpsGapSeconds: this.meterGpsGapSeconds,
      });
    }

    // The ride and the total are already taken from the mirror, so it can be emptied now; clearing
    // it any earlier would give a ride with zero figures.
    this.mirror.meterRunning = false;
    this.watch.stop();
    this.clearTripFigures();
    this.mirror.meterFare = idleFareMap();
    // Without a ride there is no bill to show, and the two fields are left alone.
    if (ride) {
      this.mirror.lastCompletedRide = ride;
      this.mirror.hasPendingBill = true;
    }
    this.notify();

    void this.announcer.playStopAnnouncements(total);
    // The zero delay lets the caller receive the ride, and observers see the ended trip, before
    // the clean-up begins. Both outcomes resolve, so code waiting in whenStopSettled is never
    // handed a rejection.
    this.stopJob = new Promise<void>((resolve) => {
      this.ports.timers.setTimeout(() => void this.stopCleanup(ride).then(resolve, resolve), 0);
    });
    return ride;
  }

  /** Resolves once the last stop's clean-up, the hand-over of its ride included, has finished. */
  whenStopSettled(): Promise<void> {
    return this.stopJob;
  }

  private async stopCleanup(ride: RideRecord | undefined): Promise<void> {
    await this.quietly('Error releasing wake lock', () => this.ports.wakeLock.disable());
    // Stopped before the session is cleared: a running engine stores its counters and could write
    // them back after the keys were removed.
    await this.quietly('Error stopping meter service', () => this.ports.service.stop());
    await this.closeMeterOverlayBadge();
    await this.quietly('Error clearing meter session', () => this.clearMeterSession());
    if (ride) {
      try {
        // Comes last, so the device clean-up doesn't wait for the ride to be saved.
        await this.holder.addRide(ride);
      } catch (err) {
        this.log(`Failed to save ride during stopMeter: ${errorText(err)}`);
      }
    }
  }

  consumeBill(): void {
    // Only the flag goes; lastCompletedRide stays available until the next start clears it.
    this.mirror.hasPendingBill = false;
    this.notify();
  }

  // ---- the persisted session ----

  async saveMeterFareConfig(slot: FareConfig): Promise<void> {
    // Stores the rates themselves as well as the slot's id, so a restore has figures to work with
    // even if the fare list has changed in the meantime.
    const { store } = this.ports;
    await store.set(MeterKeys.baseFare, slot.baseFare);
    await store.set(MeterKeys.baseKm, slot.baseKm);
    await store.set(MeterKeys.perKmFare, slot.perKmFare);
    await store.set(MeterKeys.waitingChargePerMin, slot.waitingChargePerMin);
    await store.set(MeterKeys.fareType, fareTypeToWire(slot.type));
    await store.set(MeterKeys.lockedFareId, slot.id);
  }

  /**
   * Writes flags, counters and fare parts from the mirror. It suits a start, or a moment when no
   * engine runs; beside a running engine persistMirror writes the flags alone.
   */
  async persistMeterSession(): Promise<void> {
    const { store, clock } = this.ports;
    await store.set(MeterKeys.running, this.meterRunning);
    await store.set(MeterKeys.paused, this.meterPaused);
    await store.set(MeterKeys.startMs, this.meterStartTime?.getTime() ?? clock.now());
    await store.set(MeterKeys.distance, this.meterDistanceKm);
    await store.set(MeterKeys.waitingSeconds, this.meterWaitingSeconds);
    await store.set(MeterKeys.totalSeconds, this.meterTotalSeconds);
    await store.set(MeterKeys.speed, this.meterSpeedKmh);
    // A fare that isn't a finite number is stored as 0, so a restore doesn't read back NaN.
    await store.set(MeterKeys.totalFare, finite(this.meterFare.totalFare) ?? 0);
    await store.set(MeterKeys.extraKmFare, finite(this.meterFare.extraKmFare) ?? 0);
    await store.set(MeterKeys.waitingFare, finite(this.meterFare.waitingFare) ?? 0);
  }

  /**
   * The session as the screen has it. While an engine runs it owns the counters and stores them
   * before it reports them, so the mirror can only be behind: then the flags alone are written.
   */
  private async persistMirror(): Promise<void> {
    // If the engine has stored 4.2 km and the mirror still shows 4.1, a full write would set the
    // trip back by 0.1 km.
    if (!(await this.ports.service.isRunning())) {
      await this.persistMeterSession();
      return;
    }
    const { store, clock } = this.ports;
    await store.set(MeterKeys.running, this.meterRunning);
    await store.set(MeterKeys.paused, this.meterPaused);
    await store.set(MeterKeys.startMs, this.meterStartTime?.getTime() ?? clock.now());
  }

  async clearMeterSession(): Promise<void> {
    for (const key of meterSessionKeys) await this.ports.store.remove(key);
  }

  async startForegroundMeterService(): Promise<void> {
    const { service } = this.ports;
    const title = meterNotificationTitle(this.meterPaused);
    const text = meterNotificationText(this.meterTotalSeconds, this.meterDistanceKm, finite(this.meterFare.totalFare) ?? 0);
    // Asking the service first makes this method fit for a start, a pause and a restore alike: it
    // updates a running service and starts a missing one.
    if (await service.isRunning()) await service.update(title, text);
    else await service.start(title, text);
  }

  /**
   * Goes past the throttle and restarts its 300 ms window, for changes that don't come from an
   * engine message.
   */
  notifyMeterUiNow(): void {
    this.mirror.lastMeterUiUpdate = this.ports.clock.now();
    this.notify();
  }

  /** Brings back a stored trip. Overlapping calls (start-up and a resume) share one run. */
  restoreActiveMeterSession(): Promise<void> {
    this.restoring ??= this.restoreStored().finally(() => {
      this.restoring = undefined;
    });
    return this.restoring;
  }

  private async restoreStored(): Promise<void> {
    try {
      const stored = await readStoredMeterSession(this.ports.store);
      // Checked after the read, because a trip may have started while the store was being read;
      // the live mirror then wins over the stored copy.
      if (stored.running !== true || this.meterRunning) return;
      const now = this.ports.clock.now();
      this.mirror.meterRunning = true;
      this.mirror.meterPaused = stored.paused ?? false;
      const startMs = stored.startMs ?? now;
      this.mirror.meterStartTime = new Date(startMs);
      this.mirror.meterDistanceKm = stored.distance ?? 0;
      this.mirror.meterWaitingSeconds = stored.waitingSeconds ?? 0;
      // Without a stored total, the time since the start is used: a trip begun 450 s ago comes
      // back as 450. If the start is missing too, it was set to now above, and the total is 0.
      this.mirror.meterTotalSeconds = stored.totalSeconds ?? wholeSecondsBetween(startMs, now);
      this.mirror.meterSpeedKmh = stored.speed ?? 0;
      this.mirror.meterGpsGapSeconds = stored.gpsGapSeconds ?? 0;

      // With a slot, the fare is computed again from the restored counters, so fare and figures
      // agree. Without one, the stored fare parts are shown as they were, and missing parts read
      // 0.
      const slot = lockedFareFromSession(this.holder.fares, stored);
      if (slot) {
        this.mirror.lockedFare = slot;
        this.mirror.meterFare = {
          ...calculateFare(this.meterWaitingSeconds, slot, this.meterDistanceKm),
          fareType: fareTypeToWire(slot.type),
        };
      } else {
        this.mirror.meterFare = {
          totalFare: stored.totalFare ?? 0,
          baseFare: stored.baseFare ?? 0,
          extraKmFare: stored.extraKmFare ?? 0,
          waitingFare: stored.waitingFare ?? 0,
          fareType: stored.fareType ?? 'MORNING',
        };
      }
      // The screen was kept awake for this trip; a reopened page has lost that.
      await this.quietly('Error keeping the screen awake', () => this.ports.wakeLock.enable());
      this.watch.wakeLock(this.ports.wakeLock.isHeld?.());
      // Starts from the restored gap count, where a new trip starts from 0.
      this.watch.start(this.meterGpsGapSeconds);
      // A live engine is left as it is; only a trip whose service is gone gets a new one.
      if (!(await this.ports.service.isRunning())) await this.startForegroundMeterService();
      this.notify();
    } catch (err) {
      // The error ends here, so callers see a resolved promise and have to look at meterRunning to
      // learn whether a trip came back.
      this.log(`Error restoring meter session: ${errorText(err)}`);
    }
  }

  // ---- the engine's messages and the app's life cycle ----

  handleForegroundTaskData(message: Readonly<Record<string, unknown>>): void {
    const command = message['command'];
    // A stop asked for on the engine's side takes the same path as the button, ride and
    // announcements included.
    if (command === MeterCommands.stopMeter) {
      void this.stopMeter();
      return;
    }
    if (command !== MeterCommands.meterState) return;
    // Kept before the counters are overwritten, because the throttle test at the end compares
    // against it.
    const previousWaiting = this.meterWaitingSeconds;
    const num = (key: string): number | undefined => finite(message[key]);
    // A counter that is missing or not finite keeps its last value, so a partial message doesn't
    // set the display back to zero.
    this.mirror.meterDistanceKm = num('distance') ?? this.meterDistanceKm;
    const waiting = num('waitingSeconds');
    if (waiting !== undefined) this.mirror.meterWaitingSeconds = Math.trunc(waiting);
    const total = num('totalSeconds');
    if (total !== undefined) this.mirror.meterTotalSeconds = Math.trunc(total);
    this.mirror.meterSpeedKmh = num('speed') ?? this.meterSpeedKmh;
    const atStop = num('waitingSecondsAtStop');
    // Unlike the counters, this is replaced even by undefined: it tells what is owed at this
    // moment, and an old value could overcharge a vehicle that has moved on.
    this.mirror.meterWaitingAtStopSeconds = atStop === undefined ? undefined : Math.trunc(atStop);
    const gap = num('gpsGapSeconds');
    if (gap !== undefined) {
      // Never goes down during a trip: a report of 35 after one of 40 leaves 40.
      this.mirror.meterGpsGapSeconds = Math.max(this.meterGpsGapSeconds, Math.trunc(gap));
      if (this.meterRunning) this.watch.gapCounted(this.meterGpsGapSeconds);
    }
    const fareType = message['fareType'];
    // The fare is replaced as a whole, and a missing part becomes 0, so a state message has to
    // carry all the parts.
    this.mirror.meterFare = {
      totalFare: num('totalFare') ?? 0,
      baseFare: num('baseFare') ?? 0,
      extraKmFare: num('extraKmFare') ?? 0,
      waitingFare: num('waitingFare') ?? 0,
      fareType: fareType === undefined || fareType === null ? 'MORNING' : String(fareType),
    };

    const now = this.ports.clock.now();
    const last = this.lastMeterUiUpdate;
    // The mirror is already up to date here; only the redraw is held back. After a redraw at 1000
    // ms, a message at 1200 with the same waiting stays quiet and one at 1300 is shown, while a
    // changed waiting count is shown at once.
    if (this.meterWaitingSeconds !== previousWaiting || last === undefined || now - last >= METER_UI_THROTTLE_MS) {
      this.mirror.lastMeterUiUpdate = now;
      this.notify();
    }
  }

  onLifecycleChange(state: AppLifecycleState): void {
    const h = this.holder;
    if (state === 'resumed') {
      this.watch.shown();
      void h.loadSettings().catch((err: unknown) => this.log(`Error loading settings: ${errorText(err)}`));
      void h.refreshFares().catch((err: unknown) => this.log(`Error refreshing fares: ${errorText(err)}`));
      void this.closeMeterOverlayBadge();
      // Draws what memory holds straight away; the restore below may bring a trip this window lost
      // and then draws again.
      if (this.meterRunning) this.notify();
      void this.restoreActiveMeterSession().then(() => {
        if (this.meterRunning) this.notify();
      });
      return;
    }
    // Any state other than resumed counts as leaving the screen. The flags are stored at this
    // point because the window may be gone before another chance comes.
    if (this.meterRunning) {
      this.watch.hidden();
      void this.persistMirror().catch((err: unknown) => this.log(`Error saving meter session: ${errorText(err)}`));
      void this.showMeterOverlayBadge();
    }
  }

  // ---- the holder's start-up and tear-down hooks ----

  isRunning(): boolean {
    return this.meterRunning;
  }

  registerTaskDataCallback(): void {
    // The old subscription goes first, so registering twice doesn't handle one engine message
    // twice.
    this.unsubscribeTaskData?.();
    this.unsubscribeTaskData = this.ports.service.onTaskData((data) => {
      // typeof also answers 'object' for null and for arrays, so both are ruled out before the
      // data is read by key.
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        this.handleForegroundTaskData(data as Record<string, unknown>);
      }
    });
    this.unsubscribePeers?.();
    this.unsubscribePeers = this.ports.service.onPeerChange?.((change) => this.handlePeerChange(change));
  }

  /** Another window of the app started the trip, ended it (its ride is that window's), or paused it. */
  handlePeerChange(change: ServicePeerChange): void {
    switch (change.type) {
      case 'started':
        // The trip is read from the store, where the window that started it put it; a window
        // already running one ignores the news.
        if (!this.meterRunning) void this.restoreActiveMeterSession();
        return;
      case 'stopped':
        if (this.meterRunning) void this.endedElsewhere();
        return;
      case 'command': {
        if (!this.meterRunning || change.data['command'] !== MeterCommands.pause) return;
        // Only the mirror changes. Unlike togglePauseMeter, nothing is sent to the engine or
        // stored, as the command came from the window that did so. Anything but true counts as
        // resumed.
        this.mirror.meterPaused = change.data['paused'] === true;
        if (this.meterPaused) this.mirror.meterSpeedKmh = 0;
        this.notify();
        return;
      }
    }
  }

  /**
   * Ends the trip on this screen alone: no ride, bill or announcement, and the service and the
   * stored session are left to the window that stopped it. Only this window's wake lock and badge
   * are released.
   */
  private async endedElsewhere(): Promise<void> {
    this.mirror.meterRunning = false;
    this.mirror.meterStartTime = undefined;
    this.watch.stop();
    this.clearTripFigures();
    this.mirror.meterFare = idleFareMap();
    this.notify();
    await this.quietly('Error releasing wake lock', () => this.ports.wakeLock.disable());
    await this.closeMeterOverlayBadge();
  }

  observeLifecycle(): void {
    this.unobserveLifecycle?.();
    this.unobserveLifecycle = this.ports.lifecycle.observe((state) => this.onLifecycleChange(state));
  }

  /**
   * Lets go of listeners, watch and announcer but neither stops the service nor clears the
   * session, so a running trip outlives this object and can be restored by the next one.
   */
  dispose(): void {
    this.watch.stop();
    this.unobserveLifecycle?.();
    this.unobserveLifecycle = undefined;
    this.unsubscribeTaskData?.();
    this.unsubscribeTaskData = undefined;
    this.unsubscribePeers?.();
    this.unsubscribePeers = undefined;
    this.announcer.dispose();
  }

  /**
   * The step is called inside the try, so an error thrown at once is logged in the same way as a
   * rejected promise.
   */
  private async quietly(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (err) {
      this.log(`${what}: ${errorText(err)}`);
    }
  }
}
