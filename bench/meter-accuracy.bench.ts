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

const SEEDS = [11, 23, 37, 41, 59];
const NOISES = [3, 5, 8];
const RECEIVERS = [
  ['fused', FUSED_RECEIVER],
  ['jittery', JITTERY_RECEIVER],
] as const;

interface Outcome {
  distanceErrorPct: number;
  measuredKm: number;
  trueKm: number;
  waitingSeconds: number;
  trueStandingSeconds: number;
  fare: number;
  trueFare: number;
}

async function runTrip(legs: readonly Leg[], model: ReceiverModel, seed: number): Promise<Outcome> {
  const samples: TruthSample[] = [...trajectory(legs)];
  const truth = truthTotals(samples);
  const rig = createEngineRig({ ...LOCKED_RATES });
  await rig.start();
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
const worst = (xs: number[]): number => xs.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);

export default async function meterAccuracy(report: Report): Promise<void> {
  for (const [kind, profile] of RECEIVERS) {
    for (const noiseM of NOISES) {
      const model: ReceiverModel = { noiseM, ...profile };
      const city: Outcome[] = [];
      for (const seed of SEEDS) city.push(await runTrip(cityRoute(seededRandom(seed)), model, seed));
      const label = `accuracy: ${kind} ${noiseM} m: city 10 km, 4 stops of 2 min`;
      report(`${label}: measured distance (mean of ${SEEDS.length})`, mean(city.map((o) => o.measuredKm)), 'km');
      report(`${label}: distance error (mean)`, mean(city.map((o) => o.distanceErrorPct)), '%');
      report(`${label}: distance error (worst)`, worst(city.map((o) => o.distanceErrorPct)), '%');
      report(`${label}: waiting (mean)`, mean(city.map((o) => o.waitingSeconds)), 's');
      report(`${label}: true standing time`, mean(city.map((o) => o.trueStandingSeconds)), 's');
      report(`${label}: fare (mean)`, mean(city.map((o) => o.fare)), 'Rs');
      report(`${label}: fare of true distance and waiting`, mean(city.map((o) => o.trueFare)), 'Rs');
      report(`${label}: fare error (mean)`, mean(city.map((o) => ((o.fare - o.trueFare) / o.trueFare) * 100)), '%');

      const still: Outcome[] = [];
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
  report('accuracy: true city distance (mean)', mean(SEEDS.map((seed) => truthTotals([...trajectory(cityRoute(seededRandom(seed)))]).km)), 'km');
}
