// What the bill shows of a ride: the invoice number, the fee details and the money texts.
// Recomputed on every draw; dates and times are shown exactly as the ride stores them.

import type { RideRecord } from '../data/records';

export type BillRide = Pick<
  RideRecord,
  | 'id'
  | 'driverCode'
  | 'date'
  | 'startTime'
  | 'endTime'
  | 'distance'
  | 'waitingSeconds'
  | 'fareType'
  | 'totalFare'
  | 'baseFareApplied'
  | 'baseKmApplied'
  | 'perKmFareApplied'
  | 'waitingChargePerMinApplied'
  | 'extraKmFare'
  | 'waitingFare'
> &
  Partial<Pick<RideRecord, 'gpsGapSeconds'>>;

/** Base distance assumed for rides written before the slot's base km was recorded. */
export const DEFAULT_BASE_KM = 1.8;
export const CERTIFIED_DRIVER_CODE = 'DRV-CERTIFIED';

const finiteOr0 = (value: number | undefined): number => (value !== undefined && Number.isFinite(value) ? value : 0);

/** The number with a fixed count of decimals, halves rounded away from zero; never "-0". */
export function fixed(value: number, decimals: number): string {
  const v = finiteOr0(value);
  const abs = Math.abs(v);
  const written = String(abs);
  // Rounds the decimal as written (0.15, 1.005), not the binary value just below it that toFixed sees.
  const text = written.includes('e')
    ? abs.toFixed(decimals)
    : (Math.round(Number(`${written}e${decimals}`)) / 10 ** decimals).toFixed(decimals);
  return v < 0 && Number(text) !== 0 ? `-${text}` : text;
}

/** "₹" and the amount with a fixed count of decimals. */
export const money = (value: number, decimals: number): string => `₹${fixed(value, decimals)}`;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Minutes (at least two digits, never wrapped at 60), ":", seconds: 125 s is 02:05, 6000 s is 100:00. */
export function waitingClock(waitingSeconds: number): string {
  const s = Math.max(0, Math.trunc(finiteOr0(waitingSeconds)));
  return `${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}`;
}

export function invoiceNumber(id: string, nowMs: number): string {
  const trimmed = id.trim();
  const source = trimmed === '' ? `TRIP-${Math.trunc(nowMs)}` : trimmed;
  return `INV-${source.slice(0, 8).toUpperCase()}`;
}

export function billDriverCode(driverCode: string | undefined): string {
  const trimmed = (driverCode ?? '').trim();
  return trimmed === '' ? CERTIFIED_DRIVER_CODE : trimmed.toUpperCase();
}

export interface BillValues {
  invoice: string;
  driverCode: string;
  baseKm: number;
  extraKm: number;
  perKmRate: number;
  waitingMinutes: number;
  waitingClock: string;
  waitingRate: number;
  night: boolean;
  /** The fare type upper-cased, followed by " TARIFF". */
  tariffLabel: string;
  baseFareDetail: string;
  extraDistanceDetail: string;
  waitingDetail: string;
  /** The stretch the meter could not follow, and how it was charged; none without a gap. */
  trackingGapNote: string | undefined;
}

/** Beyond this a gap was charged at most the straight line between its two positions. */
const LONG_GAP_SECONDS = 60;

export function trackingGapNote(seconds: number | undefined): string | undefined {
  const s = Math.trunc(finiteOr0(seconds));
  if (s <= 0) return undefined;
  const how = s > LONG_GAP_SECONDS ? 'at most the straight line charged' : 'distance estimated from speed';
  return `GPS interrupted ${waitingClock(s)} min  ·  ${how}`;
}

/** Every derived value of the bill; `nowMs` only matters for a ride without an id. */
export function billValues(ride: BillRide, nowMs: number): BillValues {
  const distance = finiteOr0(ride.distance);
  const waitingSeconds = Math.max(0, finiteOr0(ride.waitingSeconds));
  const baseKm = ride.baseKmApplied ?? DEFAULT_BASE_KM;
  const extraKm = distance > baseKm ? distance - baseKm : 0;
  const perKmRate = ride.perKmFareApplied ?? (extraKm > 0 ? finiteOr0(ride.extraKmFare) / extraKm : 0);
  const waitingMinutes = Math.trunc(waitingSeconds / 60);
  const clock = waitingClock(waitingSeconds);
  const waitingRate =
    ride.waitingChargePerMinApplied ?? (waitingMinutes >= 1 ? finiteOr0(ride.waitingFare) / waitingMinutes : 0);
  const fareType = ride.fareType.toUpperCase();
  return {
    invoice: invoiceNumber(ride.id, nowMs),
    driverCode: billDriverCode(ride.driverCode),
    baseKm,
    extraKm,
    perKmRate,
    waitingMinutes,
    waitingClock: clock,
    waitingRate,
    night: fareType === 'NIGHT',
    tariffLabel: `${fareType} TARIFF`,
    baseFareDetail: `first ${fixed(baseKm, 1)} km`,
    extraDistanceDetail: extraKm > 0 ? `${fixed(extraKm, 2)} km × ${money(perKmRate, 0)}` : `${fixed(distance, 2)} km`,
    waitingDetail: waitingMinutes < 1 ? `${clock} min` : `${waitingMinutes} min × ${money(waitingRate, 0)}`,
    trackingGapNote: trackingGapNote(ride.gpsGapSeconds),
  };
}
