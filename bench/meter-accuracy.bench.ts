// Meter accuracy: the engine driven over synthetic trips of known length with noisy, seeded fixes.
// Reports how far distance, waiting time and fare land from the truth. It only measures.

import type { Report } from './run.ts';
import { calculateFareValues } from '../app/src/meter/fare.ts';
import { createEngineRig, LOCKED_RATES } from '../app/src/test/meter/engine-rig.ts';
import {
  FUSED_RECEIVER,
  JITTERY_RECEIVER,
  cityRoute,
  receiver,
  seededRandom,
  trajectory,
  truthTotals,
  type Leg,
  type ReceiverModel,
  type TruthSample,
} from '../app/src/test/meter/route-sim.ts';
import { playTrip } from '../app/src/test/meter/sim-driver.ts';
import {
  PHONE_CLASSES,
  highwayWithToll,
  phoneReceiver,
  phoneTruth,
  smoothTrajectory,
  standing,
  stopAndGoCity,
  type PhoneClass,
  type PhoneClassName,
} from '../app/src/test/meter/phone-model.ts';

/**
 * Fixed seeds make the runs repeatable: a changed figure comes from changed code, not from new
 * noise.
 */
const SEEDS = [11, 23, 37, 41, 59];
const NOISES = [3, 5, 8];
const RECEIVERS = [
  ['fused', FUSED_RECEIVER],
  ['jittery', JITTERY_RECEIVER],
] as const;

/**
 * Distances are in kilometres and times in seconds; the error is a signed percentage, negative
 * when the meter reads short.
 */
interface Outcome {
  distanceErrorPct: number;
  measuredKm: number;
  trueKm: number;
  waitingSeconds: number;
  trueStandingSeconds: number;
  fare: number;
  trueFare: number;
}

/**
 * Plays one trip through a fresh engine: the legs become exact samples, the samples give the
 * truth, and a noisy receiver turns the same samples into the fixes the engine sees. The last
 * published state is then set against that truth.
 */
async function runTrip(legs: readonly Leg[], model: ReceiverModel, seed: number): Promise<Outcome> {
  const samples: TruthSample[] = [...trajectory(legs)];
  const truth = truthTotals(samples);
  // The rig gets its own copy of the rates, since the shared object also prices the true fare
  // below.
  const rig = createEngineRig({ ...LOCKED_RATES });
  await rig.start();
  // The noise seed is derived from the route seed but differs from it, so the noise does not
  // replay the random numbers that shaped the route. Seed 11 at 3 m gives 11 * 7919 + 3 = 87112.
  const fixes = receiver(samples, model, seededRandom(seed * 7919 + model.noiseM));
  await playTrip(rig, fixes, truth.seconds);
  const state = rig.lastState();
  if (state === undefined) throw new Error('the engine published nothing');
  const trueFare = calculateFareValues(
    truth.standingSeconds,
    LOCKED_RATES.meter_base_fare,
    LOCKED_RATES.meter_base_km,
    truth.km,
    LOCKED_RATES.meter_per_km_fare,
    LOCKED_RATES.meter_waiting_charge_per_min,
  ).totalFare;
  // A standing trip has no true distance to divide by, so its error is set to 0 and phantom
  // distance has to be read from measuredKm.
  return {
    distanceErrorPct: truth.km > 0 ? ((state.distance - truth.km) / truth.km) * 100 : 0,
    measuredKm: state.distance,
    trueKm: truth.km,
    waitingSeconds: state.waitingSeconds,
    trueStandingSeconds: truth.standingSeconds,
    fare: state.totalFare,
    trueFare,
  };
}

const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
/**
 * Keeps the sign of the error farthest from zero: -3 and 2 give -3. An empty list gives 0.
 */
const worst = (xs: number[]): number => xs.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);

/** Seeds of the phone error model: the targets are for the worst of at least 30. */
const PHONE_SEEDS = Array.from({ length: 30 }, (_, i) => 1000 + i * 7);

interface PhoneOutcome {
  km: number;
  trueKm: number;
  waiting: number;
  trueWaiting: number;
  stops: number;
  fare: number;
  trueFare: number;
}

const fareOf = (waitingSeconds: number, km: number): number =>
  calculateFareValues(
    waitingSeconds,
    LOCKED_RATES.meter_base_fare,
    LOCKED_RATES.meter_base_km,
    km,
    LOCKED_RATES.meter_per_km_fare,
    LOCKED_RATES.meter_waiting_charge_per_min,
  ).totalFare;

/**
 * Same course as runTrip, but over smooth trajectories and the phone error model, and with waiting
 * and stops taken from phoneTruth.
 */
async function runPhoneTrip(legs: readonly Leg[], phone: PhoneClass, seed: number): Promise<PhoneOutcome> {
  const samples: TruthSample[] = [...smoothTrajectory(legs)];
  // The last sample is repeated one second later at speed 0 for the truth only. The receiver still
  // gets the original samples, while truth.seconds, which sets how long the trip is played, covers
  // the added second.
  const end = samples.at(-1);
  // The meter runs a second past the last fix to take it; the vehicle stands there meanwhile.
  const truth = phoneTruth(end === undefined ? samples : [...samples, { ...end, t: end.t + 1, speed: 0 }]);
  const rig = createEngineRig({ ...LOCKED_RATES });
  await rig.start();
  await playTrip(rig, phoneReceiver(samples, phone, seededRandom(seed * 104729 + phone.noiseM)), truth.seconds);
  const state = rig.lastState();
  if (state === undefined) throw new Error('the engine published nothing');
  return {
    km: state.distance,
    trueKm: truth.km,
    waiting: state.waitingSeconds,
    trueWaiting: truth.waitingSeconds,
    stops: truth.stops,
    fare: state.totalFare,
    // The fare as an exact meter would show it: whole waiting seconds.
    trueFare: fareOf(Math.floor(truth.waitingSeconds), truth.km),
  };
}

/**
 * The random source returns values below 1, so the stop count runs from 20 to 50. It is drawn
 * before stopAndGoCity uses the same source; changing the order of draws would change every city
 * route.
 */
const SCENARIOS = [
  ['city 10 km, 20 to 50 stops', (r: () => number) => stopAndGoCity(r, 20 + Math.floor(r() * 31))],
  ['highway 20 km with a toll stop', (r: () => number) => highwayWithToll(r)],
  ['standing 10 min', () => standing(600)],
] as const;

/** What the meter must reach per class, worst case over the seeds; absent where no figure is set. */
const TARGETS: Record<PhoneClassName, { distancePct?: number; farePct?: number; waitingPct?: number; phantomM?: number; waitingPerStopS?: number }> = {
  exact: { distancePct: 0.2, waitingPerStopS: 1 },
  '5 m with speed': { distancePct: 1, farePct: 1, waitingPct: 3.5, phantomM: 1 },
  '5 m without speed': { distancePct: 2, farePct: 1.5, phantomM: 20 },
  '10 m with multipath': { distancePct: 3, farePct: 2 },
};

/**
 * Signed error in percent: 10.2 measured against 10 gives 2. Without a positive truth it returns
 * 0, which would hide phantom distance, so the standing scenario reports metres instead.
 */
const pct = (measured: number, truth: number): number => (truth > 0 ? ((measured - truth) / truth) * 100 : 0);
/**
 * Unlike worst, this drops the sign, so the result can be compared directly with a target.
 */
const worstAbs = (xs: number[]): number => xs.reduce((a, b) => Math.max(a, Math.abs(b)), 0);

/**
 * Runs every phone class through every scenario, one trip at a time, and reports the extremes over
 * the seeds. Targets only appear in the labels; missing one does not stop the run.
 */
async function phoneFigures(report: Report): Promise<void> {
  for (const [className, phone] of Object.entries(PHONE_CLASSES) as Array<[PhoneClassName, PhoneClass]>) {
    const target = TARGETS[className];
    for (const [scenario, legsOf] of SCENARIOS) {
      const runs: PhoneOutcome[] = [];
      // A new generator per trip means each phone class drives the same routes for the same seeds,
      // so differences between classes come from the receiver.
      for (const seed of PHONE_SEEDS) runs.push(await runPhoneTrip(legsOf(seededRandom(seed)), phone, seed));
      const label = `accuracy: ${className}: ${scenario}`;
      const n = `worst of ${runs.length}`;
      const against = (t: number | undefined, unit: string): string => (t === undefined ? '' : `, target ${t} ${unit}`);
      // For standing, the bad directions are known: too much distance and too little waiting.
      // Hence the largest distance and the smallest waiting are taken, not percentages.
      if (scenario === 'standing 10 min') {
        report(`${label}: phantom distance (${n}${against(target.phantomM, 'm')})`, Math.max(...runs.map((o) => o.km * 1000)), 'm');
        report(`${label}: waiting (least of ${runs.length}, of 600 s)`, Math.min(...runs.map((o) => o.waiting)), 's');
        continue;
      }
      const distance = runs.map((o) => pct(o.km, o.trueKm));
      report(`${label}: distance error (${n}${against(target.distancePct, '%')})`, worstAbs(distance), '%');
      // The mean keeps signs, so errors in both directions cancel and what remains shows a steady
      // bias that the worst case cannot.
      report(`${label}: distance error (mean)`, mean(distance), '%');
      const fare = runs.map((o) => pct(o.fare, o.trueFare));
      report(`${label}: fare error (${n}${against(target.farePct, '%')})`, worstAbs(fare), '%');
      const waiting = runs.map((o) => pct(o.waiting, o.trueWaiting));
      report(`${label}: waiting error (${n}${against(target.waitingPct, '%')})`, worstAbs(waiting), '%');
      report(`${label}: waiting error (mean)`, mean(waiting), '%');
      // Spreads the waiting error over the stops: 12 s short over 30 stops is -0.4 s each. The
      // floor of 1 avoids dividing by zero.
      const perStop = runs.map((o) => (o.waiting - o.trueWaiting) / Math.max(1, o.stops));
      report(`${label}: waiting error per stop (${n}${against(target.waitingPerStopS, 's')})`, worstAbs(perStop), 's');
    }
  }
}

export default async function meterAccuracy(report: Report): Promise<void> {
  await phoneFigures(report);
  for (const [kind, profile] of RECEIVERS) {
    for (const noiseM of NOISES) {
      // The profile is spread last, so a noiseM of its own would override the loop's value.
      const model: ReceiverModel = { noiseM, ...profile };
      const city: Outcome[] = [];
      // The route depends on the seed alone, so every receiver and noise level is measured on the
      // same five cities.
      for (const seed of SEEDS) city.push(await runTrip(cityRoute(seededRandom(seed)), model, seed));
      const label = `accuracy: ${kind} ${noiseM} m: city 10 km, 4 stops of 2 min`;
      report(`${label}: measured distance (mean of ${SEEDS.length})`, mean(city.map((o) => o.measuredKm)), 'km');
      report(`${label}: distance error (mean)`, mean(city.map((o) => o.distanceErrorPct)), '%');
      report(`${label}: distance error (worst)`, worst(city.map((o) => o.distanceErrorPct)), '%');
      report(`${label}: waiting (mean)`, mean(city.map((o) => o.waitingSeconds)), 's');
      report(`${label}: true standing time`, mean(city.map((o) => o.trueStandingSeconds)), 's');
      report(`${label}: fare (mean)`, mean(city.map((o) => o.fare)), 'Rs');
      report(`${label}: fare of true distance and waiting`, mean(city.map((o) => o.trueFare)), 'Rs');
      // This averages each trip's own percentage, which need not equal the percentage between the
      // two mean fares reported above.
      report(`${label}: fare error (mean)`, mean(city.map((o) => ((o.fare - o.trueFare) / o.trueFare) * 100)), '%');

      const still: Outcome[] = [];
      // This local list hides the imported standing function inside the loop. The legs are the
      // same for each seed, so only the receiver noise varies.
      const standing: Leg[] = [{ kind: 'stop', seconds: 600 }];
      for (const seed of SEEDS) still.push(await runTrip(standing, model, seed));
      const s = `accuracy: ${kind} ${noiseM} m: standing 10 min`;
      report(`${s}: phantom distance (mean)`, mean(still.map((o) => o.measuredKm * 1000)), 'm');
      report(`${s}: phantom distance (worst)`, worst(still.map((o) => o.measuredKm * 1000)), 'm');
      report(`${s}: waiting (mean, of 600 s)`, mean(still.map((o) => o.waitingSeconds)), 's');
      report(`${s}: fare (mean)`, mean(still.map((o) => o.fare)), 'Rs');
      report(`${s}: fare of true waiting`, mean(still.map((o) => o.trueFare)), 'Rs');
    }
  }
  // Rebuilt from the same seeds without an engine. One figure serves all receivers, because the
  // routes do not depend on them.
  report('accuracy: true city distance (mean)', mean(SEEDS.map((seed) => truthTotals([...trajectory(cityRoute(seededRandom(seed)))]).km)), 'km');
}
