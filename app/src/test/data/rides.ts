/*
 * Builds a finished ride with fixed trip figures, so callers choose its id, driver, creation time
 * and total.
 */
import { RideRecord } from '../../data/records';

/** A finished ride as the meter writes it. */
export function makeRide(id: string, driverId: string, createdAt: Date, totalFare = 57.2): RideRecord {
  // The parts agree: (3.2 - 1.5) × 15 = 25.5, and 30 + 25.5 + 1.6667 rounds to 57.2.
  return new RideRecord({
    id,
    driverId,
    date: 'Jan 01, 2026',
    startTime: '10:00 AM',
    endTime: '10:20 AM',
    distance: 3.2,
    waitingSeconds: 100,
    fareType: 'morning',
    totalFare,
    baseFareApplied: 30,
    baseKmApplied: 1.5,
    perKmFareApplied: 15,
    waitingChargePerMinApplied: 1,
    extraKmFare: 25.5,
    waitingFare: 1.6667,
    createdAt,
  });
}
