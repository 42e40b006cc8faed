import { afterAll } from 'vitest';
import { RideRecord, type RideRecordInit } from '../../data/records';

/**
 * Local time is what the report rules are about: runs the file's tests in the fleet's own zone.
 * Call at the top of the file, before any table builds its dates.
 */
export function inFleetZone(): void {
  const savedTz = process.env['TZ'];
  process.env['TZ'] = 'Asia/Kolkata';
  afterAll(() => {
    // Assigning undefined would store the text "undefined".
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });
}

/** A local date and time; the month counts from 1. */
export const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

/** A ride of 1 km for 50, with no date or times unless given. */
export const plainRide = (over: Partial<RideRecordInit> = {}): RideRecord =>
  new RideRecord({
    id: '1', driverId: 'D1', date: '', startTime: '', endTime: '', distance: 1, waitingSeconds: 0, fareType: 'morning',
    totalFare: 50, baseFareApplied: 30, extraKmFare: 20, waitingFare: 0, ...over,
  });
