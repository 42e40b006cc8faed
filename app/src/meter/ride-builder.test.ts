/*
 * Builds rides from a fixed ten-minute trip and checks which driver the ride names and how the
 * tracking gap is carried over.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../data/records';
import { FareConfig } from './fare';
import { buildRide, idleFareMap } from './ride-builder';

const SLOT = FareConfig.fromJson({ id: 's', type: 'MORNING', timeFrom: '00:00', timeTo: '23:59', baseFare: 30, baseKm: 1, perKmFare: 20, waitingChargePerMin: 2 });
const user = (driverId: string | undefined) => new User({ id: 'acc-9', phone: '9876543210', name: 'Ravi', role: 'driver', driverId });
const finish = (driverId: string | undefined, gpsGapSeconds?: number) =>
  buildRide({ nowMs: 1_766_139_600_000, startMs: 1_766_139_000_000, user: user(driverId), slot: SLOT, distanceKm: 2, waitingSeconds: 30, fare: idleFareMap(), formats: { dateFormat: 'dd/MM/yyyy', timeFormat: 'hh:mm a' }, gpsGapSeconds });

describe('the ride of a stopped trip', () => {
  // The owner falls back to the account id only for an undefined driver ID, so '  ' stays the
  // owner. The bill's code is trimmed for its check and is dropped when blank.
  it.each([
    ['the signed-in driver ID', 'DRV-042', 'DRV-042', 'DRV-042'],
    ['no driver ID: the account id owns it and the bill keeps its fallback', undefined, undefined, 'acc-9'],
    ['a blank driver ID', '  ', undefined, '  '],
  ])('names %s', (_name, driverId, driverCode, owner) => {
    const ride = finish(driverId);
    expect(ride.driverCode).toBe(driverCode);
    expect(ride.driverId).toBe(owner);
  });

  // An absent gap stays undefined and isn't turned into 0, which would claim a trip without gaps.
  // Fractions are cut: 12.7 becomes 12.
  it.each([
    [undefined, undefined],
    [0, 0],
    [95, 95],
    [12.7, 12],
  ])('carries the tracking gap %j as %j', (gap, kept) => {
    expect(finish('DRV-042', gap).gpsGapSeconds).toBe(kept);
  });
});
