// Synthetic trips for driving the meter engine: a true trajectory sampled every second, and a
// receiver model that turns it into noisy fixes. Seeded, so every figure is repeatable.

import { distanceBetween, type LatLng } from '../../meter/geo';
import type { PositionFix } from '../../platform/ports';
import { offset, ORIGIN } from './geo-fixtures';

/** Small, fast, seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function gaussian(random: () => number): () => number {
  return () => {
    const u = Math.max(random(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
}

export type Leg =
  | { kind: 'drive'; metres: number; cruiseKmh: number; /** heading change at the leg's end */ turnDeg: number }
  | { kind: 'stop'; seconds: number };

/** One second of the true trajectory. */
export interface TruthSample {
  /** seconds since the start */
  t: number;
  at: LatLng;
  /** m/s */
  speed: number;
}

const ACCEL = 1.2; // m/s²
const DECEL = 1.5; // m/s²
const TURN_SPEED = 12 / 3.6; // m/s through a corner

/**
 * Samples the legs once a second. Speed ramps up to each leg's cruise speed and down to corner
 * speed at a turn, or to standstill before a stop.
 */
export function* trajectory(legs: readonly Leg[], origin: LatLng = ORIGIN): Generator<TruthSample> {
  let x = 0;
  let y = 0;
  let heading = 0; // degrees from north
  let v = 0;
  let t = 0;
  const here = (): LatLng => offset(origin, y, x);
  yield { t, at: here(), speed: 0 };
  for (let i = 0; i < legs.length; i++) {
    const leg = legs[i];
    if (leg === undefined) continue;
    if (leg.kind === 'stop') {
      v = 0;
      for (let s = 0; s < leg.seconds; s++) yield { t: ++t, at: here(), speed: 0 };
      continue;
    }
    const next = legs[i + 1];
    const endSpeed = next === undefined || next.kind === 'stop' ? 0 : Math.min(TURN_SPEED, leg.cruiseKmh / 3.6);
    const cruise = leg.cruiseKmh / 3.6;
    let remaining = leg.metres;
    while (remaining > 1e-6) {
      const target = Math.min(cruise, Math.sqrt(endSpeed * endSpeed + 2 * DECEL * remaining));
      v = v < target ? Math.min(target, v + ACCEL) : Math.max(target, v - DECEL);
      // Creep at walking pace rather than stall a few centimetres short of the end.
      const move = Math.min(remaining, Math.max(v, 0.5));
      const rad = (heading * Math.PI) / 180;
      x += move * Math.sin(rad);
      y += move * Math.cos(rad);
      remaining -= move;
      yield { t: ++t, at: here(), speed: remaining > 1e-6 ? v : endSpeed };
    }
    v = endSpeed;
    heading += leg.turnDeg;
  }
}

/** A city trip of about `km` with a turn every few hundred metres and `stops` stops of `stopSeconds`. */
export function cityRoute(random: () => number, km = 10, stops = 4, stopSeconds = 120): Leg[] {
  const legs: Leg[] = [];
  const total = km * 1000;
  const stopAt = Array.from({ length: stops }, (_, i) => ((i + 1) * total) / (stops + 1));
  let done = 0;
  let nextStop = 0;
  while (done < total - 1e-6) {
    let metres = 250 + random() * 650;
    const stopHere = stopAt[nextStop];
    let stop = false;
    if (stopHere !== undefined && done + metres >= stopHere) {
      metres = stopHere - done;
      stop = true;
      nextStop++;
    }
    metres = Math.min(metres, total - done);
    const turns = [90, -90, 45, -45, 0];
    const turnDeg = turns[Math.floor(random() * turns.length)] ?? 0;
    legs.push({ kind: 'drive', metres, cruiseKmh: 20 + random() * 25, turnDeg });
    if (stop) legs.push({ kind: 'stop', seconds: stopSeconds });
    done += metres;
  }
  return legs;
}

export interface ReceiverModel {
  /** The typical (68 %) horizontal error in metres; reported accuracies scatter around it. */
  noiseM: number;
  /** Share of fixes that are degraded (larger error, accuracy over 20 m). */
  degradedShare?: number;
  /** Applied before the fix reaches the engine, as the location service does. */
  distanceFilterM?: number;
  /** Share of the error variance that is fresh every second; the rest drifts slowly. */
  whiteShare?: number;
  /** Correlation time of the drifting part, in seconds. */
  driftSeconds?: number;
}

/** A phone's fused provider: most of the error wanders slowly, little second-to-second jitter. */
export const FUSED_RECEIVER = { whiteShare: 0.06, driftSeconds: 30 } as const;
/** A raw, jittery receiver: a third of the error is fresh every second. */
export const JITTERY_RECEIVER = { whiteShare: 0.3, driftSeconds: 20 } as const;

export interface SimFix {
  /** seconds since the start (fractional: fixes are not in step with the engine's ticks) */
  t: number;
  fix: PositionFix;
  /** seconds since the start at which the receiver measured the fix, when it stamps it */
  measuredAt?: number;
}

/**
 * Noisy fixes of a trajectory: an error that drifts (correlated from second to second, as
 * satellite errors are) plus white noise; Doppler speed with small noise; a few degraded fixes
 * with accuracy over 20 m. Fixes within the distance filter of the last delivered one are held back.
 */
export function* receiver(truth: Iterable<TruthSample>, model: ReceiverModel, random: () => number): Generator<SimFix> {
  const normal = gaussian(random);
  const sigma = model.noiseM / 1.515; // per axis, so that 68 % of 2-D errors fall within noiseM
  const whiteShare = model.whiteShare ?? FUSED_RECEIVER.whiteShare;
  const rho = Math.exp(-1 / (model.driftSeconds ?? FUSED_RECEIVER.driftSeconds));
  const driftSigma = sigma * Math.sqrt(1 - whiteShare);
  const whiteSigma = sigma * Math.sqrt(whiteShare);
  const degraded = model.degradedShare ?? 0.02;
  const filter = model.distanceFilterM ?? 2;
  let ex = normal() * driftSigma;
  let ey = normal() * driftSigma;
  let last: LatLng | undefined;
  for (const s of truth) {
    ex = rho * ex + Math.sqrt(1 - rho * rho) * driftSigma * normal();
    ey = rho * ey + Math.sqrt(1 - rho * rho) * driftSigma * normal();
    const bad = random() < degraded;
    const spread = bad ? 4 : 1;
    const at = offset(s.at, ey + normal() * whiteSigma * spread, ex + normal() * whiteSigma * spread);
    const accuracy = bad ? 20 + random() * 25 : model.noiseM * (0.8 + 0.5 * random());
    const speed = Math.max(0, s.speed + normal() * (s.speed > 0 ? 0.3 : 0.12));
    if (last !== undefined && distanceBetween(last, at) < filter) continue;
    last = at;
    yield { t: s.t + 0.2 + random() * 0.6, fix: { latitude: at.latitude, longitude: at.longitude, accuracy, speed } };
  }
}

/** True distance (haversine over the one-second samples, km) and standing time (s) of a trajectory. */
export function truthTotals(samples: readonly TruthSample[]): { km: number; standingSeconds: number; seconds: number } {
  let m = 0;
  let standing = 0;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1];
    const b = samples[i];
    if (a === undefined || b === undefined) continue;
    m += distanceBetween(a.at, b.at);
    if (b.speed === 0 && a.speed === 0) standing++;
  }
  return { km: m / 1000, standingSeconds: standing, seconds: samples.at(-1)?.t ?? 0 };
}
