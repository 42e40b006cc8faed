// The ride a stopped trip produces.

import { RideRecord, type User } from '../data/records';
import { FALLBACK_DATE_FORMAT, FALLBACK_TIME_FORMAT, formatPattern } from '../base/date-text';
import type { PatternSettings } from '../reports/ride-dates';
import type { FareConfig } from './fare';

export interface MeterFareMap {
  totalFare: number;
  baseFare: number;
  extraKmFare: number;
  waitingFare: number;
  /** "MORNING" or "NIGHT" */
  fareType: string;
}

export const idleFareMap = (): MeterFareMap => ({
  totalFare: 0,
  baseFare: 0,
  extraKmFare: 0,
  waitingFare: 0,
  fareType: 'MORNING',
});

export interface FinishedTrip {
  nowMs: number;
  startMs: number;
  user: User;
  slot: FareConfig;
  distanceKm: number;
  waitingSeconds: number;
  fare: MeterFareMap;
  /** The fleet's date and time patterns the ride's texts are written in. */
  formats: PatternSettings;
  /** Seconds of the trip without positions, as the engine counted them. */
  gpsGapSeconds?: number | undefined;
}

/** Written with the fleet's pattern, else the app's own ("" for an invalid moment). */
const written = (ms: number, pattern: string, fallback: string): string => formatPattern(ms, pattern) ?? formatPattern(ms, fallback) ?? '';

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function buildRide(trip: FinishedTrip): RideRecord {
  const { nowMs, startMs, user, slot, fare } = trip;
  return new RideRecord({
    id: String(nowMs),
    driverId: user.driverId ?? user.id,
    // The bill names the signed-in driver; an account without a driver ID keeps the bill's fallback.
    driverCode: user.driverId !== undefined && user.driverId.trim() !== '' ? user.driverId : undefined,
    date: written(nowMs, trip.formats.dateFormat, FALLBACK_DATE_FORMAT),
    startTime: written(startMs, trip.formats.timeFormat, FALLBACK_TIME_FORMAT),
    endTime: written(nowMs, trip.formats.timeFormat, FALLBACK_TIME_FORMAT),
    distance: trip.distanceKm,
    waitingSeconds: trip.waitingSeconds,
    fareType: slot.type === 'morning' ? 'morning' : 'night',
    totalFare: numberOr(fare.totalFare, 0),
    baseFareApplied: numberOr(fare.baseFare, slot.baseFare),
    baseKmApplied: slot.baseKm,
    perKmFareApplied: slot.perKmFare,
    waitingChargePerMinApplied: slot.waitingChargePerMin,
    extraKmFare: numberOr(fare.extraKmFare, 0),
    waitingFare: numberOr(fare.waitingFare, 0),
    createdAt: new Date(nowMs),
    gpsGapSeconds: trip.gpsGapSeconds === undefined ? undefined : Math.max(0, Math.trunc(numberOr(trip.gpsGapSeconds, 0))),
  });
}
