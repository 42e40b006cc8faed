import { RideRecord, type RideRecordInit } from '../../data/records';
import type { BillRide } from '../../reports/bill-values';

/** A finished ride of 5.3 km with 2:05 waiting, as the bill and the receipt show it. */
export const billRideInit = (over: Partial<RideRecordInit> = {}): RideRecordInit & BillRide => ({
  id: '1704430230123',
  driverId: 'd1',
  driverCode: undefined,
  date: 'Jan 05, 2024',
  startTime: '10:05 AM',
  endTime: '10:20 AM',
  distance: 5.3,
  waitingSeconds: 125,
  fareType: 'morning',
  totalFare: 90.5,
  baseFareApplied: 30,
  baseKmApplied: 1.8,
  perKmFareApplied: 15,
  waitingChargePerMinApplied: 1.5,
  extraKmFare: 52.5,
  waitingFare: 3,
  createdAt: undefined,
  ...over,
});

export const billRide = (over: Partial<RideRecordInit> = {}): RideRecord => new RideRecord(billRideInit(over));
