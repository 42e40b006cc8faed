// Distance between two fixes from the receiver's Doppler speed, which is far less noisy than the
// positions: integrated over time by the trapezoid rule. Across a silence the two speeds say
// little of what happened between; the straight line between the fixes bounds the estimate.

/** Below this the vehicle stands (3 km/h). */
export const MOVING_SPEED_MPS = 3 / 3.6;
/** Fixes further apart than this (s) enclose a silence. */
export const SILENCE_SECONDS = 5;
/** Across a silence longer than this (s) the straight line is all that is known. */
export const LONG_GAP_SECONDS = 60;
/** A road between two points a short silence apart is seldom longer than this against the straight line. */
const ROAD_OVER_LINE = 1.3;

/**
 * Metres between two fixes `dt` seconds apart whose speeds (m/s) were read. A speed under the
 * moving threshold counts only beside one above it: two such readings in a row mean standing.
 */
export function speedStepMetres(fromSpeed: number, toSpeed: number, dt: number): number {
  if (!(dt > 0)) return 0;
  if (fromSpeed < MOVING_SPEED_MPS && toSpeed < MOVING_SPEED_MPS) return 0;
  return ((fromSpeed + toSpeed) / 2) * dt;
}

/**
 * Metres across a silence of `dt` seconds. Moving at both ends of a short silence: the speeds'
 * estimate, kept between the straight line and a road's usual detour; standing at both ends:
 * nothing. Otherwise the vehicle stopped or started somewhere inside, or the silence is long: the
 * straight line, unless the fixes' own error (`noise`, m) explains it.
 */
export function gapStepMetres(fromSpeed: number, toSpeed: number, dt: number, line: number, noise: number): number {
  if (!(dt > 0)) return 0;
  const movingFrom = fromSpeed >= MOVING_SPEED_MPS;
  const movingTo = toSpeed >= MOVING_SPEED_MPS;
  if (dt <= LONG_GAP_SECONDS) {
    if (movingFrom && movingTo) {
      const estimate = ((fromSpeed + toSpeed) / 2) * dt;
      return Math.min(Math.max(estimate, line), line * ROAD_OVER_LINE);
    }
    // Standing before and after: a line between the two fixes is their error, not a drive.
    if (!movingFrom && !movingTo) return 0;
  }
  return line > noise ? line : 0;
}
