// When, between two fixes, the vehicle stopped or started: the instant the speed crossed the
// moving threshold, not the instant the next fix happened to arrive.

import { MOVING_SPEED_MPS } from './speed-distance';

/** Braking or pulling away, m/s², for dating a stop or start inside a silence. */
const TYPICAL_ACCELERATION = 1.5;

/** Where the speed, read at t0 and t1 (ms) and taken as linear between, crosses the threshold. */
export function thresholdCrossing(t0: number, v0: number, t1: number, v1: number): number {
  if (v0 === v1) return t1;
  const f = (v0 - MOVING_SPEED_MPS) / (v0 - v1);
  return t0 + Math.min(1, Math.max(0, f)) * (t1 - t0);
}

/** A vehicle moving at `speed` at t0 and found standing at t1 after `line` metres: it stood from about here. */
export function stopInsideSilence(t0: number, speed: number, t1: number, line: number): number {
  return Math.min(t1, t0 + travelMs(speed, line));
}

/** A vehicle standing at t0 and found moving at `speed` at t1 after `line` metres: it left about here. */
export function startInsideSilence(t0: number, t1: number, speed: number, line: number): number {
  return Math.max(t0, t1 - travelMs(speed, line));
}

/** Time to cover `line` at `speed` with a stop or start at one end. */
function travelMs(speed: number, line: number): number {
  const v = Math.max(speed, MOVING_SPEED_MPS);
  return (line / v + v / (2 * TYPICAL_ACCELERATION)) * 1000;
}
