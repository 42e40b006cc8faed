// The background meter engine. It runs in the service's own context and talks to the app only
// through the task data store and messages. Everything is computed from wall-clock timestamps,
// never from counting ticks, so a context that was frozen for a while is right on its next event.

import type {
  Clock,
  DebugLog,
  OverlayCloser,
  PositionFix,
  PositionStream,
  PositionStreamSettings,
  PositionSubscription,
  ServiceNotification,
  ServiceStopper,
  TaskDataStore,
  TaskHandler,
  TaskMessageSink,
} from '../platform/ports';
import { calculateFareValues } from './fare';
import { fixInstant } from './fix-time';
import { GpsGapCounter } from './gps-gap';
import { MeterCommands, STOP_METER_BUTTON_ID, readAppToEngineMessage, type MeterStateMessage } from './messages';
import { meterNotificationText, meterNotificationTitle } from './notification-text';
import { Odometer } from './odometer';
import { LONG_GAP_SECONDS } from './speed-distance';
import { MeterKeys } from './session-keys';
import { motionEntries, readMotionState, type MotionState } from './motion-state';
import { storedBool, storedInt, storedNumber, storedText } from './stored-values';
import { WaitingAccumulator, wholeSecondsBetween } from './waiting';
import { errorMessage } from '../data/api-exception';

export { formatMeterDuration } from './duration';
export { WaitingAccumulator } from './waiting';

export const METER_POSITION_SETTINGS: PositionStreamSettings = {
  accuracy: 'bestForNavigation',
  // Every fix: a standing vehicle's fixes are what shows that it stands.
  distanceFilterMeters: 0,
  intervalMs: 1000,
};

/** Fixes less accurate than this are dropped. */
export const MAX_FIX_ACCURACY_M = 20;
/** Below this the vehicle counts as standing. */
export const MOVING_SPEED_KMH = 3;
/** No accepted fix for this long shows the speed as 0 and holds the waiting credit for the next fix. */
export const SILENT_RECEIVER_SECONDS = 2;
const SPEED_SMOOTHING = 0.28;
const NO_FIX_SECONDS = 9999;
const NOTIFICATION_INTERVAL_MS = 1000;
/** The facility's repeat event comes this often. */
export const METER_REPEAT_INTERVAL_MS = 1000;
/**
 * A fix this close before the next repeat event is published with it: one publication, store write,
 * message and redraw for both instead of one each, its figures at most this much later.
 */
export const FIX_JOIN_MS = 250;
/** Fixes in a row outside that window before the repeat event is moved to follow them. */
const FIXES_BEFORE_REALIGN = 2;
/** The repeat event is moved at most this often, so fixes that come at no steady pace never starve it. */
const REALIGN_EVERY_MS = 10_000;

/** The facility's repeat event, where it can say when the next one comes and move it. */
export interface RepeatEvents {
  /** Wall-clock ms of the next repeat event, if one is due. */
  nextAt(): number | undefined;
  /** The next repeat event comes `delayMs` from now; the ones after follow at the usual interval. */
  moveNext(delayMs: number): void;
}

export interface MeterTaskPorts {
  clock: Clock;
  positions: PositionStream;
  store: TaskDataStore;
  notification: ServiceNotification;
  messages: TaskMessageSink;
  overlay: OverlayCloser;
  service: ServiceStopper;
  log: DebugLog;
  /** Without it every fix is published at once. */
  repeat?: RepeatEvents;
}

export interface MeterTaskHost extends MeterTaskPorts {
  setTaskHandler(handler: TaskHandler): void;
}

/** The service's task entry: builds the engine and hands it to the facility. */
export function startCallback(host: MeterTaskHost): MeterTaskHandler {
  const handler = new MeterTaskHandler(host);
  host.setTaskHandler(handler);
  return handler;
}


export class MeterTaskHandler implements TaskHandler {
  locationSubscription: PositionSubscription | undefined = undefined;
  lastPosition: PositionFix | undefined = undefined;
  /** Wall-clock ms at which the latest fix was accepted. */
  lastFixAt: number | undefined = undefined;
  /** Wall-clock ms at which the latest accepted fix was measured. */
  private lastMeasuredAt: number | undefined = undefined;
  readonly waiting = new WaitingAccumulator();
  distanceKm = 0;
  totalSeconds = 0;
  speedKmh = 0;
  smoothedSpeedKmh = 0;
  startMs = 0;
  paused = false;
  /** Whole seconds of the running trip without a fix for over 10 s. */
  gpsGapSeconds = 0;
  private gpsGap = new GpsGapCounter();
  private odometer = new Odometer();
  /** When this engine started: instants dated back before it fall in time no engine ran. */
  private startedAt = 0;

  private readonly publications = new Set<Promise<void>>();
  /** Accepted fixes in a row that the next repeat event was too far off to publish. */
  private fixesOutsideJoin = 0;
  private realignedAt: number | undefined;
  private notified: { title: string; text: string; tripSeconds: number; at: number } | undefined;

  constructor(private readonly ports: MeterTaskPorts) {}

  private get waitingTotal(): number {
    return this.waiting.waitingSeconds;
  }

  /** The waiting seconds credited so far. */
  get waitingSeconds(): number {
    return this.waitingTotal;
  }

  async onStart(): Promise<void> {
    const { store, clock } = this.ports;
    // A restarted engine continues from the stored counters; the start time stays the trip's own.
    this.startMs = storedInt(await store.get(MeterKeys.startMs)) ?? clock.now();
    this.distanceKm = storedNumber(await store.get(MeterKeys.distance)) ?? 0;
    const waitingSeconds = storedInt(await store.get(MeterKeys.waitingSeconds)) ?? 0;
    this.waiting.restore(waitingSeconds, storedNumber(await store.get(MeterKeys.waitingMs)));
    this.totalSeconds = storedInt(await store.get(MeterKeys.totalSeconds)) ?? 0;
    this.paused = storedBool(await store.get(MeterKeys.paused)) ?? false;
    this.gpsGap = new GpsGapCounter(storedInt(await store.get(MeterKeys.gpsGapSeconds)) ?? 0);
    this.gpsGapSeconds = this.gpsGap.seconds(clock.now());

    const now = clock.now();
    this.startedAt = now;
    this.lastFixAt = now;
    // The receiver is not blamed for the time no engine ran, nor for a paused trip.
    this.gpsGap.resume(this.lastFixAt);
    if (this.paused) this.gpsGap.pause(this.lastFixAt);
    this.smoothedSpeedKmh = 0;
    this.speedKmh = 0;
    this.resumeMotion(await readMotionState(store), now);

    await store.set(MeterKeys.running, true);
    await this.startLocationStream();
    await this.publish();
  }

  async onRepeatEvent(): Promise<void> {
    if (this.paused) {
      await this.publish();
      return;
    }
    const now = this.ports.clock.now();
    this.gpsGapSeconds = this.gpsGap.seconds(now);
    // Wall-clock time since the start, paused spans included; a clock set back reads as zero.
    this.totalSeconds = Math.max(0, wholeSecondsBetween(this.startMs, now));
    const sinceFix = this.lastFixAt === undefined ? NO_FIX_SECONDS : wholeSecondsBetween(this.lastFixAt, now);
    if (sinceFix >= SILENT_RECEIVER_SECONDS && this.speedKmh !== 0) this.applySpeedSample(0);
    // Between fixes the vehicle keeps the state the last one gave: in a tunnel it is still driving.
    // Standing with the receiver silent, or with a start in doubt, the credit waits for the fix that
    // may date a start back; it then credits the whole span. After a long silence standing is taken as it was.
    const silentMs = this.lastFixAt === undefined ? 0 : now - this.lastFixAt;
    const silent =
      this.odometer.lastFix !== undefined && silentMs >= SILENT_RECEIVER_SECONDS * 1000 && silentMs <= LONG_GAP_SECONDS * 1000;
    const holding = !this.odometer.moving && (silent || this.odometer.startSuspected);
    if (!holding) this.waiting.update(!this.odometer.moving, now);
    this.waiting.limitTo(this.totalSeconds);
    await this.publish();
  }

  async onDestroy(): Promise<void> {
    const subscription = this.locationSubscription;
    this.locationSubscription = undefined;
    await subscription?.cancel();
  }

  async onReceiveData(data: unknown): Promise<void> {
    const message = readAppToEngineMessage(data);
    if (message === undefined) return;
    this.paused = message.paused;
    // Silence while paused is not a gap.
    const now = this.ports.clock.now();
    if (this.paused) this.gpsGap.pause(now);
    else this.gpsGap.resume(now);
    // The next repeat event publishes the new state.
    try {
      await this.ports.store.set(MeterKeys.paused, this.paused);
    } catch (err) {
      this.ports.log.log(`Error saving meter pause: ${errorMessage(err)}`);
    }
  }

  async onNotificationButtonPressed(id: string): Promise<void> {
    if (id !== STOP_METER_BUTTON_ID) return;
    const { store, messages, overlay, service, log } = this.ports;
    // Issued in order, none waiting for another: the app does the rest when the message arrives.
    const steps: Array<[string, () => Promise<void> | void]> = [
      ['Error clearing meter_running', () => store.set(MeterKeys.running, false)],
      ['Error sending stop_meter', () => messages.send({ command: MeterCommands.stopMeter })],
      ['Error closing meter overlay', () => overlay.close()],
      ['Error stopping meter service', () => service.stop()],
    ];
    const started = steps.map(async ([what, step]) => {
      try {
        await step();
      } catch (err) {
        log.log(`${what}: ${errorMessage(err)}`);
      }
    });
    await Promise.all(started);
  }

  /** Resolves once every publication started so far has finished. */
  async whenPublished(): Promise<void> {
    while (this.publications.size > 0) await Promise.all([...this.publications]);
  }

  /**
   * Continues the motion of the engine that ran before: distance is measured on from its last fix,
   * in the state it left. Time during which no engine ran is not waiting: an open standing stretch
   * goes on from here as if that time had not passed. Without a stored state (a new trip, or data
   * of an older version) the vehicle stands until the first fix, which only places it.
   */
  private resumeMotion(state: MotionState | undefined, now: number): void {
    this.odometer = new Odometer();
    this.lastPosition = undefined;
    this.lastMeasuredAt = undefined;
    this.waiting.clearStationary();
    // A fix from before this trip's start belongs to an earlier trip whose session was not cleared.
    if (state === undefined || state.fixAt < this.startMs) return;
    this.odometer.resume(state.fix, state.fixAt, state.moving);
    this.lastPosition = state.fix;
    this.lastMeasuredAt = state.fixAt;
    if (state.standingSince === undefined) return;
    const unrun = Math.max(0, now - state.at);
    this.waiting.resumeStretch(state.standingSince + unrun, state.creditedUntil === undefined ? undefined : state.creditedUntil + unrun);
  }

  /** The motion to store with the counters; none before the trip's first fix. */
  private motionSnapshot(at: number): MotionState | undefined {
    const fix = this.lastPosition;
    const fixAt = this.lastMeasuredAt;
    if (fix === undefined || fixAt === undefined) return undefined;
    const standing = !this.odometer.moving && this.waiting.stationarySince !== undefined;
    return {
      at,
      fix,
      fixAt,
      moving: this.odometer.moving,
      standingSince: standing ? this.waiting.stationarySince : undefined,
      creditedUntil: standing && this.waiting.counting ? this.waiting.lastCreditedAt : undefined,
    };
  }

  private async startLocationStream(): Promise<void> {
    const previous = this.locationSubscription;
    this.locationSubscription = undefined;
    await previous?.cancel();
    this.locationSubscription = this.ports.positions.listen(METER_POSITION_SETTINGS, (fix) => this.onFix(fix));
  }

  private onFix(fix: PositionFix): void {
    if (this.paused) {
      this.smoothedSpeedKmh = 0;
      this.speedKmh = 0;
      return;
    }
    // A fix without usable coordinates or accuracy is as good as an inaccurate one.
    if (!isUsableFix(fix) || fix.accuracy > MAX_FIX_ACCURACY_M) return;

    const now = this.ports.clock.now();
    this.gpsGap.heard(now);
    // A fix measured before this engine started is taken at its arrival, inside the trip.
    const measuredAt = fixInstant(fix.timestamp, now, this.lastMeasuredAt, this.startedAt);
    const step = this.odometer.take(fix, measuredAt);
    // No vehicle can be where this fix says.
    if (step === undefined) return;
    this.lastFixAt = now;
    this.lastMeasuredAt = measuredAt;
    this.lastPosition = fix;
    this.distanceKm += step.metres / 1000;
    // A stop or start dated into the time before this engine ran is taken at its start: that time is not waiting.
    if (step.movingSince !== undefined) this.waiting.endStretch(Math.max(step.movingSince, this.startedAt));
    if (step.standingSince !== undefined) this.waiting.noteStationaryStart(Math.max(step.standingSince, this.startedAt));
    const kmh = step.speed * 3.6;
    this.applySpeedSample(kmh < MOVING_SPEED_KMH ? 0 : kmh);
    if (this.joinsNextRepeat(now)) return;
    void this.publish();
  }

  /**
   * True when the next repeat event is close enough to publish this fix. Fixes come about once a
   * second as the repeat event does, each at its own steady moment: after a few that miss the
   * window, the repeat event is moved to come just after the next one.
   */
  private joinsNextRepeat(now: number): boolean {
    const repeat = this.ports.repeat;
    const due = repeat?.nextAt();
    if (repeat === undefined || due === undefined) return false;
    const ahead = due - now;
    if (ahead > 0 && ahead <= FIX_JOIN_MS) {
      this.fixesOutsideJoin = 0;
      return true;
    }
    this.fixesOutsideJoin += 1;
    const mayRealign = this.realignedAt === undefined || now - this.realignedAt >= REALIGN_EVERY_MS;
    if (this.fixesOutsideJoin >= FIXES_BEFORE_REALIGN && mayRealign) {
      this.realignedAt = now;
      this.fixesOutsideJoin = 0;
      repeat.moveNext(METER_REPEAT_INTERVAL_MS + FIX_JOIN_MS / 2);
    }
    return false;
  }

  private applySpeedSample(sample: number): void {
    if (sample <= 0) {
      this.smoothedSpeedKmh = 0;
      this.speedKmh = 0;
      return;
    }
    const next =
      this.smoothedSpeedKmh <= 0 ? sample : this.smoothedSpeedKmh + (sample - this.smoothedSpeedKmh) * SPEED_SMOOTHING;
    this.smoothedSpeedKmh = next;
    this.speedKmh = next;
  }

  /** Starts a publication that runs to completion; failures are logged, never thrown. */
  private publish(): Promise<void> {
    const run = this.publishState().catch((err: unknown) => {
      this.ports.log.log(`Error publishing meter state: ${errorMessage(err)}`);
    });
    this.publications.add(run);
    void run.finally(() => this.publications.delete(run));
    return run;
  }

  /**
   * Re-showing a notification costs the system a redraw (and on some phones a sound): only a new text
   * is shown, once for each second of the trip's time (the cadence of its clock, which timers only
   * keep to a few ms), or after a second by the clock when the trip's time stands; a new title
   * (paused, running) at once. A text held back is shown by the next publication, and one comes with
   * every second's tick.
   */
  private async showNotification(title: string, text: string, tripSeconds: number): Promise<void> {
    const now = this.ports.clock.now();
    const last = this.notified;
    if (last && last.title === title) {
      if (last.text === text) return;
      if (last.tripSeconds === tripSeconds && now - last.at < NOTIFICATION_INTERVAL_MS) return;
    }
    this.notified = { title, text, tripSeconds, at: now };
    await this.ports.notification.update(title, text);
  }

  private async publishState(): Promise<void> {
    const { store, messages } = this.ports;
    // Asked together, so a store can answer them from one transaction.
    const [storedBaseFare, storedBaseKm, storedPerKm, storedWaitingRate, storedFareType] = await Promise.all([
      store.get(MeterKeys.baseFare),
      store.get(MeterKeys.baseKm),
      store.get(MeterKeys.perKmFare),
      store.get(MeterKeys.waitingChargePerMin),
      store.get(MeterKeys.fareType),
    ]);
    const baseFare = storedNumber(storedBaseFare) ?? 0;
    const baseKm = storedNumber(storedBaseKm) ?? 0;
    const perKmFare = storedNumber(storedPerKm) ?? 0;
    const waitingRate = storedNumber(storedWaitingRate) ?? 0;
    const fareType = storedText(storedFareType) ?? 'MORNING';

    // Priced from the counters as they stand now; later steps of this publication use this snapshot.
    const distance = this.distanceKm;
    const waitingSeconds = this.waitingTotal;
    const totalSeconds = this.totalSeconds;
    const speed = this.speedKmh;
    const paused = this.paused;
    const gpsGapSeconds = this.gpsGapSeconds;
    const waitingMs = this.waiting.creditedMs;
    // Between fixes the vehicle keeps its state: standing, a trip stopped now is owed the held credit.
    const now = this.ports.clock.now();
    const waitingSecondsAtStop =
      this.odometer.moving || paused
        ? waitingSeconds
        : Math.max(waitingSeconds, Math.min(wholeSecondsBetween(this.startMs, now), this.waiting.secondsIfEndedAt(now)));
    const motion = this.motionSnapshot(now);
    const fare = calculateFareValues(waitingSeconds, baseFare, baseKm, distance, perKmFare, waitingRate);

    await store.set(MeterKeys.distance, distance);
    await store.set(MeterKeys.waitingSeconds, waitingSeconds);
    await store.set(MeterKeys.totalSeconds, totalSeconds);
    await store.set(MeterKeys.speed, speed);
    await store.set(MeterKeys.totalFare, fare.totalFare);
    await store.set(MeterKeys.extraKmFare, fare.extraKmFare);
    await store.set(MeterKeys.waitingFare, fare.waitingFare);
    await store.set(MeterKeys.gpsGapSeconds, gpsGapSeconds);
    await store.set(MeterKeys.waitingMs, waitingMs);
    for (const [key, value] of motionEntries(motion)) await (value === undefined ? store.remove(key) : store.set(key, value));

    await this.showNotification(meterNotificationTitle(paused), meterNotificationText(totalSeconds, distance, fare.totalFare), totalSeconds);

    const message: MeterStateMessage = {
      command: MeterCommands.meterState,
      distance,
      waitingSeconds,
      totalSeconds,
      speed,
      fareType,
      baseFare: fare.baseFare,
      extraKmFare: fare.extraKmFare,
      waitingFare: fare.waitingFare,
      totalFare: fare.totalFare,
      gpsGapSeconds,
      waitingSecondsAtStop,
    };
    messages.send(message);
  }
}

function isUsableFix(fix: PositionFix): boolean {
  return Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude) && Number.isFinite(fix.accuracy);
}
