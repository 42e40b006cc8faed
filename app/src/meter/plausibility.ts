// Whether a fix can be where it says, given the last one: no road vehicle covers more than
// 200 km/h, and the two fixes may each be off by what their accuracies allow.

import { distanceBetween } from './geo';
import type { PositionFix } from '../platform/ports';

/** Well above what a taxi reaches on a highway. */
export const MAX_ROAD_SPEED_MPS = 200 / 3.6;
/** Each fix may be this many reported accuracies off. */
const ACCURACY_ALLOWANCE = 3;
/** Fixes out of reach of the reference but in reach of each other that mean the receiver really moved. */
export const RELOCATE_AFTER_FIXES = 3;

export interface TimedFix {
  fix: PositionFix;
  /** ms */
  t: number;
}

export function isPlausibleMove(from: TimedFix, to: TimedFix): boolean {
  const dt = Math.max(0, (to.t - from.t) / 1000);
  const reach = MAX_ROAD_SPEED_MPS * dt + ACCURACY_ALLOWANCE * (from.fix.accuracy + to.fix.accuracy);
  return distanceBetween(from.fix, to.fix) <= reach;
}

export type GateVerdict = 'accept' | 'reject' | 'relocate';

/**
 * Rejects fixes the reference cannot reach. A run of rejected fixes that agree with one another
 * means the reference was wrong or the receiver resumed elsewhere: the latest becomes the new
 * reference ('relocate'), to be taken without any distance.
 */
export class PlausibilityGate {
  private run: TimedFix[] = [];

  check(reference: TimedFix | undefined, next: TimedFix): GateVerdict {
    if (reference === undefined || isPlausibleMove(reference, next)) {
      this.run = [];
      return 'accept';
    }
    const previous = this.run.at(-1);
    this.run = previous !== undefined && isPlausibleMove(previous, next) ? [...this.run, next] : [next];
    if (this.run.length < RELOCATE_AFTER_FIXES) return 'reject';
    this.run = [];
    return 'relocate';
  }
}
