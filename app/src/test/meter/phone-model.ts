// A phone receiver as phones really err, and the trips it is tried on: an error that drifts slowly
// (correlation time 30 to 120 s), multipath jumps of 20 to 60 m for a few seconds (some reported
// honestly, some with the accuracy staying at the receiver's usual figure), urban-canyon gaps of 5 to
// 20 s without fixes, receivers that report no speed, and stop-and-go traffic. Seeded throughout.

import { distanceBetween, type LatLng } from '../../meter/geo';
import { offset, ORIGIN } from './geo-fixtures';
import { gaussian, type Leg, type SimFix, type TruthSample } from './route-sim';

export interface PhoneClass {
  /** the typical (68 %) horizontal error in metres; 0: exact positions */
  noiseM: number;
  reportsSpeed: boolean;
  /** multipath jumps per hour of driving */
  multipathPerHour: number;
  /** urban-canyon gaps per hour of driving (5 to 20 s each) */
  gapsPerHour: number;
  /** fixes carry the instant they were measured, as browsers' positions do */
  stampsTime: boolean;
}

export const PHONE_CLASSES = {
  exact: { noiseM: 0, reportsSpeed: true, multipathPerHour: 0, gapsPerHour: 0, stampsTime: true },
  '5 m with speed': { noiseM: 5, reportsSpeed: true, multipathPerHour: 20, gapsPerHour: 12, stampsTime: true },
  '5 m without speed': { noiseM: 5, reportsSpeed: false, multipathPerHour: 20, gapsPerHour: 12, stampsTime: true },
  '10 m with multipath': { noiseM: 10, reportsSpeed: true, multipathPerHour: 60, gapsPerHour: 12, stampsTime: true },
} as const satisfies Record<string, PhoneClass>;

export type PhoneClassName = keyof typeof PHONE_CLASSES;

/** Below this the vehicle stands, for the truth as for the meter. */
const STANDING_MPS = 3 / 3.6;

/**
 * A 10 km city trip with `stops` red lights of 20 to 90 s, and queues crept through at 5 to 10
 * km/h between them.
 */
export function stopAndGoCity(random: () => number, stops: number, km = 10): Leg[] {
  const legs: Leg[] = [];
  const total = km * 1000;
  const stopAt = Array.from({ length: stops }, (_, i) => ((i + 0.5 + (random() - 0.5) * 0.6) * total) / stops);
  const turns = [90, -90, 45, -45, 0, 0];
  let done = 0;
  let next = 0;
  while (done < total - 1e-6) {
    const stopHere = stopAt[next];
    let metres = Math.min(120 + random() * 400, total - done);
    let stop = false;
    if (stopHere !== undefined && done + metres >= stopHere) {
      metres = Math.max(1, stopHere - done);
      stop = true;
      next++;
    }
    const creeping = random() < 0.25;
    const cruiseKmh = creeping ? 5 + random() * 5 : 20 + random() * 30;
    legs.push({ kind: 'drive', metres, cruiseKmh, turnDeg: turns[Math.floor(random() * turns.length)] ?? 0 });
    if (stop) legs.push({ kind: 'stop', seconds: Math.round(20 + random() * 70) });
    done += metres;
  }
  return legs;
}

/** 20 km of highway at 70 to 100 km/h with gentle bends and a toll stop of 40 to 120 s halfway. */
export function highwayWithToll(random: () => number): Leg[] {
  const legs: Leg[] = [];
  for (let half = 0; half < 2; half++) {
    legs.push({ kind: 'drive', metres: 300, cruiseKmh: 40, turnDeg: 0 });
    for (let i = 0; i < 8; i++) legs.push({ kind: 'drive', metres: 1175, cruiseKmh: 70 + random() * 30, turnDeg: (random() - 0.5) * 20 });
    legs.push({ kind: 'drive', metres: 300, cruiseKmh: 30, turnDeg: 0 });
    if (half === 0) legs.push({ kind: 'stop', seconds: Math.round(40 + random() * 80) });
  }
  return legs;
}

export const standing = (seconds = 600): Leg[] => [{ kind: 'stop', seconds }];

const ACCEL = 1.2; // m/s²
const DECEL = 1.5; // m/s²
const TURN_SPEED = 12 / 3.6;

/**
 * The legs sampled once a second with consistent motion: the speed changes smoothly, each
 * second covers the mean of its two speeds, and a stop is reached at speed 0.
 */
export function* smoothTrajectory(legs: readonly Leg[], origin: LatLng = ORIGIN): Generator<TruthSample> {
  let x = 0;
  let y = 0;
  let heading = 0;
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
      // The fastest speed at the end of this second from which the leg's end speed is still
      // reached by braking: r - (v + v1) / 2 >= (v1² - end²) / (2 DECEL).
      const room = remaining - v / 2 + (endSpeed * endSpeed) / (2 * DECEL);
      const brake = room > 0 ? DECEL * (-0.5 + Math.sqrt(0.25 + (2 * room) / DECEL)) : 0;
      let v1 = Math.max(0.3, Math.min(cruise, v + ACCEL, Math.max(brake, v - DECEL)));
      let move = (v + v1) / 2;
      if (move >= remaining) {
        move = remaining;
        v1 = Math.max(0, 2 * remaining - v);
      }
      const rad = (heading * Math.PI) / 180;
      x += move * Math.sin(rad);
      y += move * Math.cos(rad);
      remaining -= move;
      v = v1;
      yield { t: ++t, at: here(), speed: v };
    }
    heading += leg.turnDeg;
  }
}

/**
 * The truth the meter should find: distance (haversine over the samples) and the time under 3 km/h
 * in stretches of at least 2 s, with the speed taken as linear within each second.
 */
export function phoneTruth(samples: readonly TruthSample[]): { km: number; waitingSeconds: number; stops: number; seconds: number } {
  let m = 0;
  let waiting = 0;
  let stops = 0;
  let stretch = 0;
  const close = (): void => {
    if (stretch >= 2) {
      waiting += stretch;
      stops++;
    }
    stretch = 0;
  };
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1];
    const b = samples[i];
    if (a === undefined || b === undefined) continue;
    m += distanceBetween(a.at, b.at);
    const slowA = a.speed < STANDING_MPS;
    const slowB = b.speed < STANDING_MPS;
    if (slowA && slowB) stretch += 1;
    else if (slowA) {
      stretch += crossingAt(a.speed, b.speed);
      close();
    } else if (slowB) {
      close();
      stretch = 1 - crossingAt(a.speed, b.speed);
    }
  }
  close();
  return { km: m / 1000, waitingSeconds: waiting, stops, seconds: samples.at(-1)?.t ?? 0 };
}

/** Where within the second the speed crosses the threshold, 0 to 1. */
function crossingAt(v0: number, v1: number): number {
  return (v0 - STANDING_MPS) / (v0 - v1);
}

interface Episode {
  from: number;
  to: number;
}

function episodes(random: () => number, seconds: number, perHour: number, minS: number, maxS: number): Episode[] {
  const list: Episode[] = [];
  if (perHour <= 0) return list;
  const mean = 3600 / perHour;
  let t = random() * mean;
  while (t < seconds) {
    const length = minS + random() * (maxS - minS);
    list.push({ from: t, to: t + length });
    t += length - mean * Math.log(Math.max(random(), 1e-9));
  }
  return list;
}

const inside = (list: readonly Episode[], t: number): Episode | undefined => list.find((e) => t >= e.from && t < e.to);

/**
 * The fixes a phone of class `phone` gives along the trajectory, as `watchPosition` passes them on
 * (every fix, no distance filter). Gaps and multipath strike only while the vehicle moves or stands
 * in traffic alike; the standing-only scenario gets the drift and occasional multipath.
 */
export function* phoneReceiver(truth: readonly TruthSample[], phone: PhoneClass, random: () => number): Generator<SimFix> {
  const normal = gaussian(random);
  const seconds = truth.at(-1)?.t ?? 0;
  const sigma = phone.noiseM / 1.515; // per axis
  const whiteShare = 0.1;
  const tau = 30 + random() * 90;
  const rho = Math.exp(-1 / tau);
  const driftSigma = sigma * Math.sqrt(1 - whiteShare);
  const whiteSigma = sigma * Math.sqrt(whiteShare);
  const gaps = episodes(random, seconds, phone.gapsPerHour, 5, 20);
  const jumps = episodes(random, seconds, phone.multipathPerHour, 2, 6).map((e) => ({
    ...e,
    north: 0,
    east: 0,
    honest: random() < 0.5,
    size: 20 + random() * 40,
    heading: random() * 2 * Math.PI,
  }));
  for (const j of jumps) {
    j.north = j.size * Math.cos(j.heading);
    j.east = j.size * Math.sin(j.heading);
  }
  let ex = normal() * driftSigma;
  let ey = normal() * driftSigma;
  for (const s of truth) {
    ex = rho * ex + Math.sqrt(1 - rho * rho) * driftSigma * normal();
    ey = rho * ey + Math.sqrt(1 - rho * rho) * driftSigma * normal();
    const white = { n: normal() * whiteSigma, e: normal() * whiteSigma };
    if (inside(gaps, s.t)) continue;
    const jump = jumps.find((e) => s.t >= e.from && s.t < e.to);
    const north = ey + white.n + (jump?.north ?? 0);
    const east = ex + white.e + (jump?.east ?? 0);
    const usual = phone.noiseM === 0 ? 1 : phone.noiseM * (0.8 + 0.4 * random());
    const accuracy = jump?.honest ? Math.max(usual, jump.size * (0.5 + 0.5 * random())) : usual;
    const at = offset(s.at, north, east);
    let speed = -1;
    if (phone.reportsSpeed) {
      speed = phone.noiseM === 0 ? s.speed : Math.max(0, s.speed + normal() * (s.speed > 0 ? 0.2 : 0.1));
      if (phone.noiseM !== 0 && s.speed === 0) speed = Math.abs(normal() * 0.1);
    }
    // Fixes reach the page a little after their second, never in step with the engine's ticks.
    const delay = phone.noiseM === 0 ? 0.5 : 0.2 + random() * 0.6;
    const fix = { latitude: at.latitude, longitude: at.longitude, accuracy, speed };
    yield { t: s.t + delay, fix, ...(phone.stampsTime ? { measuredAt: s.t } : {}) };
  }
}
