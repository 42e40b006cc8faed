import type { Selectable } from 'kysely';
import type { RidesTable } from '../db/schema.js';
import type { RideAnswer } from './answers.js';

export type RideRow = Selectable<RidesTable>;
export type RideColumns = Omit<RideRow, 'json_body' | 'json_version' | 'seq'>;
export type RideWithOwner = RideColumns & { owner_code: string | null };

// The ride as the phone reads it, "driverCode" (the owner's current driver ID) last; optional
// rates and the tracking gap are left out when unknown, never sent as null.
function rideFields(row: RideColumns): Omit<RideAnswer, 'driverCode'> {
  return {
    id: row.id,
    driverId: row.driver_id,
    date: row.date,
    startTime: row.start_time,
    endTime: row.end_time,
    distance: row.distance,
    waitingSeconds: row.waiting_seconds,
    waitingMinutes: Math.trunc(row.waiting_seconds / 60),
    fareType: row.fare_type,
    totalFare: row.total_fare,
    baseFareApplied: row.base_fare_applied,
    ...(row.base_km_applied !== null ? { baseKmApplied: row.base_km_applied } : {}),
    ...(row.per_km_fare_applied !== null ? { perKmFareApplied: row.per_km_fare_applied } : {}),
    ...(row.waiting_charge_per_min_applied !== null ? { waitingChargePerMinApplied: row.waiting_charge_per_min_applied } : {}),
    extraKmFare: row.extra_km_fare,
    waitingFare: row.waiting_fare,
    ...(row.gps_gap_seconds !== null ? { gpsGapSeconds: row.gps_gap_seconds } : {}),
    createdAt: row.sent_created_at ?? row.created_at,
  };
}

export function rideJson(row: RideWithOwner): RideAnswer {
  return { ...rideFields(row), driverCode: row.owner_code ?? row.driver_code };
}

// The shape of the stored answer text below. Raise it whenever rideFields changes: a row whose
// text has an older number is rebuilt from its columns when it is next listed.
export const RIDE_TEXT_VERSION = 1;

// The ride's JSON text without "driverCode" and the closing brace, stored with the ride so that
// long lists are sent without rebuilding every field.
export function rideJsonBody(row: RideColumns): string {
  return JSON.stringify(rideFields(row)).slice(0, -1);
}

export function storedRideText(row: RideColumns): { json_body: string; json_version: number } {
  return { json_body: rideJsonBody(row), json_version: RIDE_TEXT_VERSION };
}

export function rideText(body: string, driverCode: string | null): string {
  return `${body},"driverCode":${JSON.stringify(driverCode)}}`;
}
