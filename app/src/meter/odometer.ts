// Distance and motion from the stream of accepted fixes. With the receiver's speed the distance is
// the integrated speed and standing is a speed under 3 km/h; without it, positions are filtered and
// only movement beyond what their accuracy explains counts. Stops and starts are dated where they
// happened between fixes. Between fixes the vehicle keeps its last state: a silent receiver says
// nothing about standing.

import { distanceBetween, type LatLng } from './geo';
import { PlausibilityGate, type TimedFix } from './plausibility';
import { PositionFilter } from './position-filter';
import { gapStepMetres, LONG_GAP_SECONDS, MOVING_SPEED_MPS, SILENCE_SECONDS, speedStepMetres } from './speed-distance';
import { startInsideSilence, stopInsideSilence, thresholdCrossing } from './stop-start';
import type { PositionFix } from '../platform/ports';

/** Filtered movement of less than this never counts. */
export const MIN_STEP_M = 5;
/** Without speed, a standing vehicle has moved off once its filtered position is this many accuracies away. */
const ACCURACIES_TO_MOVE = 3.5;
/** Without speed, distance is taken in steps of this many accuracies: finer steps would add the filter's jitter. */
const ACCURACIES_PER_STEP = 3;
/** Without speed, motion is judged by the mean speed over this window (ms): one fix's filtered speed wanders too much. */
const MOTION_WINDOW_MS = 5000;
/** The window must span at least this much (ms) to judge. */
const MOTION_WINDOW_MIN_MS = 3000;
/** Without speed, a standing vehicle is away this long (ms) before it counts as moving: a multipath jump is over sooner. */
const AWAY_TO_MOVE_MS = 7000;
/** The fixes' own error across a silence, in reported accuracies of both. */
const ACCURACIES_OF_NOISE = 2;

export interface OdometerStep {
  /** metres driven since the previous accepted fix */
  metres: number;
  /** the vehicle stands; it has since this instant (ms) when it stopped at this fix */
  standingSince?: number;
  /** the vehicle started moving at this instant (ms), dated back from this fix */
  movingSince?: number;
  /** m/s, for the shown speed: the reading, or the filtered speed; 0 while standing */
  speed: number;
}

interface Accepted extends TimedFix {
  filtered: LatLng;
}

export class Odometer {
  /** Until a fix says otherwise a trip starts standing. */
  moving = false;
  /**
   * Standing, but the filtered positions hint at moving off (no speed reading): a start, once
   * confirmed, is dated back before this hint, so waiting is better not credited meanwhile.
   */
  startSuspected = false;
  private last: Accepted | undefined;
  private readonly gate = new PlausibilityGate();
  private filter = new PositionFilter();
  /** where counting without speed stands: movement is measured from here */
  private anchor: LatLng | undefined;
  /** recent filtered positions, for the mean speed over the motion window */
  private recent: Array<{ at: LatLng; t: number }> = [];
  /** since when a standing vehicle's filtered position has been out of reach of its spot */
  private awaySince: number | undefined;

  /** The latest accepted fix. */
  get lastFix(): PositionFix | undefined {
    return this.last?.fix;
  }

  /** Goes on from a fix accepted at t (ms) before a restart: the next fix is measured from it. */
  resume(fix: PositionFix, t: number, moving: boolean): void {
    this.last = { fix, t, filtered: fix };
    this.anchor = fix;
    this.moving = moving;
  }

  /** Takes a fix received at t (ms); undefined when no vehicle can be there. */
  take(fix: PositionFix, t: number): OdometerStep | undefined {
    const verdict = this.gate.check(this.last, { fix, t });
    if (verdict === 'reject') return undefined;
    if (verdict === 'relocate') this.filter = new PositionFilter();
    const outcome = this.filter.update(fix, fix.accuracy, t);
    const filtered = this.filter.position() ?? fix;
    const previous = this.last;
    const speed = fix.speed >= 0 ? fix.speed : undefined;
    const fromSpeed = previous !== undefined && previous.fix.speed >= 0 ? previous.fix.speed : undefined;
    const withSpeed = speed !== undefined && fromSpeed !== undefined;

    if (previous === undefined || verdict === 'relocate') {
      // Nothing to measure from: the fix only places the vehicle.
      this.last = { fix, t, filtered };
      this.anchor = filtered;
      this.recent = [];
      this.awaySince = undefined;
      this.startSuspected = false;
      return speed === undefined ? this.hold(t) : this.byReading(speed, t, t);
    }
    // Without a speed reading an outlier tells nothing; with one, the reading still holds.
    if (!withSpeed && outcome === 'outlier') return this.hold(t);
    if (!withSpeed && outcome === 'restarted') {
      // The filter lost the vehicle and starts over at this fix. Where counting stands is still
      // known: the way from there counts as it would have, only the recent motion is new.
      this.recent = [];
      this.last = { fix, t, filtered };
      return speed === undefined ? this.byFilter(filtered, fix.accuracy, t) : this.byReading(speed, t, t);
    }

    const dt = (t - previous.t) / 1000;
    let step: OdometerStep;
    if (withSpeed) {
      const line = distanceBetween(previous.filtered, filtered);
      const noise = ACCURACIES_OF_NOISE * Math.hypot(previous.fix.accuracy, fix.accuracy);
      const metres =
        dt <= SILENCE_SECONDS ? speedStepMetres(fromSpeed, speed, dt) : gapStepMetres(fromSpeed, speed, dt, line, noise);
      const crossing =
        dt <= SILENCE_SECONDS
          ? thresholdCrossing(previous.t, fromSpeed, t, speed)
          : speed >= MOVING_SPEED_MPS
            ? startInsideSilence(previous.t, t, speed, line)
            : stopInsideSilence(previous.t, fromSpeed, t, line);
      step = { ...this.byReading(speed, crossing, t), metres };
      this.anchor = filtered;
      this.recent = [];
      this.startSuspected = false;
    } else {
      step = this.byFilter(filtered, fix.accuracy, t);
    }
    // Whatever happened in a long silence, the vehicle went at least, and is charged at most, the straight line.
    if (dt > LONG_GAP_SECONDS) step.metres = Math.min(step.metres, distanceBetween(previous.fix, fix));
    this.last = { fix, t, filtered };
    return step;
  }

  /** Motion from a speed reading; a change of state is dated at `changedAt`. */
  private byReading(speed: number, changedAt: number, t: number): OdometerStep {
    const moving = speed >= MOVING_SPEED_MPS;
    const changed = moving !== this.moving;
    this.moving = moving;
    if (moving) return { metres: 0, speed, ...(changed ? { movingSince: changedAt } : {}) };
    return { metres: 0, speed: 0, standingSince: changed ? changedAt : t };
  }

  /** No new motion information: the vehicle keeps its state. */
  private hold(t: number): OdometerStep {
    return this.moving ? { metres: 0, speed: this.filter.speed() } : { metres: 0, speed: 0, standingSince: t };
  }

  /** Motion from filtered positions, for fixes without a speed reading. */
  private byFilter(filtered: LatLng, accuracy: number, t: number): OdometerStep {
    this.recent.push({ at: filtered, t });
    while (this.recent.length > 2 && (this.recent[1]?.t ?? t) <= t - MOTION_WINDOW_MS) this.recent.shift();
    const oldest = this.recent[0];
    const span = oldest === undefined ? 0 : t - oldest.t;
    const moved = oldest === undefined ? 0 : distanceBetween(oldest.at, filtered);
    const judged = span >= MOTION_WINDOW_MIN_MS;
    const meanSpeed = judged ? moved / (span / 1000) : 0;
    const anchor = this.anchor ?? filtered;
    const away = distanceBetween(anchor, filtered);
    if (this.moving) {
      if (judged && meanSpeed < MOVING_SPEED_MPS) {
        // Stopped: the rest of the way to here was driven; standing began about when the window's
        // little movement was done.
        this.moving = false;
        this.anchor = filtered;
        const since = (oldest?.t ?? t) + (moved / MOVING_SPEED_MPS) * 1000;
        return { metres: away, speed: 0, standingSince: Math.min(t, since) };
      }
      const step = Math.max(MIN_STEP_M, ACCURACIES_PER_STEP * accuracy);
      if (away < step) return { metres: 0, speed: meanSpeed };
      this.anchor = filtered;
      return { metres: away, speed: meanSpeed };
    }
    const reach = Math.max(MIN_STEP_M, ACCURACIES_TO_MOVE * accuracy);
    if (away <= reach) this.awaySince = undefined;
    else this.awaySince ??= t;
    this.startSuspected = this.awaySince !== undefined || meanSpeed >= MOVING_SPEED_MPS;
    const awayLongEnough = this.awaySince !== undefined && t - this.awaySince >= AWAY_TO_MOVE_MS;
    if (!awayLongEnough || meanSpeed < MOVING_SPEED_MPS) return { metres: 0, speed: 0, standingSince: t };
    this.awaySince = undefined;
    this.startSuspected = false;
    // It left the spot some time ago: as long as pulling away to the present speed and going on
    // at it take over the way from the spot.
    this.moving = true;
    this.anchor = filtered;
    const movingSince = startInsideSilence(Number.NEGATIVE_INFINITY, t, Math.max(this.filter.speed(), meanSpeed), away);
    return { metres: away, speed: meanSpeed, movingSince };
  }
}
