/*
 * Checks the money text, the totals, the two daily bucketings and the greeting against fixed local
 * dates in March 2024. The current moment is passed in as an argument, so no case depends on the
 * day the tests run. Rides come from one helper and are placed either by a Date or by a date text,
 * which covers both ways a ride can get its day.
 */
import { DEFAULT_SETTINGS, type GlobalSettingsValues } from '../data/global-settings';
import { describe, expect, it } from 'vitest';
import type { RideRecord } from '../data/records';
import { inFleetZone, local, plainRide } from '../test/reports/local-time';
import { greetingForNow, last7Days, rupees, sumFare, sumKm, weeklyFares } from './sums';

// The fleet's patterns as the holder would pass them; tests change them per case.
const fmt: Pick<GlobalSettingsValues, 'dateFormat' | 'timeFormat'> = DEFAULT_SETTINGS;

inFleetZone();

/**
 * A Date becomes createdAt; a string becomes the date text with createdAt undefined, so such a
 * ride can be placed only by reading its text.
 */
function ride(totalFare: number, when: Date | string, distance = 1): RideRecord {
  return plainRide({
    date: typeof when === 'string' ? when : '', distance, totalFare, baseFareApplied: 0, extraKmFare: 0,
    createdAt: typeof when === 'string' ? undefined : when,
  });
}

// Rounding comes before grouping and sign: 999999.4 is grouped as 999999, and -0.4 rounds to 0 and
// so loses its minus. 1e21 takes the BigInt branch.
describe('rupees', () => {
  it.each([
    [0, '₹0'],
    [0.5, '₹1'],
    [0.49, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [1234.5, '₹1,235'],
    [123456, '₹1,23,456'],
    [999999.4, '₹9,99,999'],
    [10000000, '₹1,00,00,000'],
    [-1234.5, '₹-1,235'],
    [-0.4, '₹0'],
    [Number.NaN, '₹0'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
  ])('%s gives %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });
});

describe('sums', () => {
  it('adds fares and distances from 0', () => {
    const rides = [ride(57.2, local(2024, 3, 4), 4.25), ride(42.8, local(2024, 3, 5), 0.75)];
    // 57.2 and 42.8 have no exact binary form, so the sum is compared loosely; 4.25 and 0.75 do,
    // so the distances can be compared exactly.
    expect(sumFare(rides)).toBeCloseTo(100, 10);
    expect(sumKm(rides)).toBe(5);
    expect(sumFare([])).toBe(0);
    expect(sumKm([])).toBe(0);
  });
});

describe('last7Days', () => {
  const now = local(2024, 3, 13, 14, 30);
  it('buckets by day, today last, and skips future, older and unplaced rides', () => {
    const rides = [
      ride(10, local(2024, 3, 13, 0, 0)),
      ride(5, local(2024, 3, 13, 23, 59)),
      ride(20, local(2024, 3, 12, 23, 59)),
      ride(70, local(2024, 3, 7, 0, 0)),
      ride(1, local(2024, 3, 6, 23, 59, 59, 999)),
      ride(2, local(2024, 3, 14, 0, 0)),
      ride(3, 'not a date'),
      ride(4, 'Mar 10, 2024'),
    ];
    // Slot 6 is today, 10 + 5 = 15. 7 March is six days back and lands in slot 0; one millisecond
    // before its midnight is already seven back and drops out. 14 March gives -1 and is skipped.
    expect(last7Days(rides, now, fmt.dateFormat)).toEqual([70, 0, 0, 4, 0, 20, 15]);
  });
});

describe('weeklyFares', () => {
  // Monday 11 March to Sunday 17 March 2024.
  const rides = [
    ride(1, local(2024, 3, 10, 23, 59)), // Sunday before: left out
    ride(10, local(2024, 3, 11, 0, 0)),
    ride(20, 'Mar 12, 2024 (cash)'), // only the lenient reading places it
    ride(30, local(2024, 3, 13, 9)),
    ride(40, local(2024, 3, 17, 22)),
    ride(50, local(2024, 3, 20, 9)), // next Wednesday still counts under Wednesday
    ride(60, 'someday'),
  ];
  it.each([
    ['Monday 00:00', local(2024, 3, 11, 0, 0)],
    ['Wednesday', local(2024, 3, 13, 14, 30)],
    ['Sunday night', local(2024, 3, 17, 23, 59)],
  ])('on %s: Monday to Sunday of the current week', (_name, now) => {
    // Slot 2 holds 30 + 50: 20 March is nine days after Monday the 11th, and 9 % 7 = 2.
    expect(weeklyFares(rides, now, fmt.dateFormat)).toEqual([10, 20, 80, 0, 0, 0, 40]);
  });

  it('a new week starts on Monday', () => {
    // Only the ride of 20 March is on or after the 18th; it is two days in, hence slot 2.
    expect(weeklyFares(rides, local(2024, 3, 18, 8), fmt.dateFormat)).toEqual([0, 0, 50, 0, 0, 0, 0]);
  });
});

describe('greetingForNow', () => {
  // Only the hour decides, so 11:59 is still 11 and 16:59 still 16; the greeting changes exactly
  // at 12:00 and 17:00.
  it.each([
    [local(2024, 3, 13, 0, 0), 'Good morning'],
    [local(2024, 3, 13, 11, 59), 'Good morning'],
    [local(2024, 3, 13, 12, 0), 'Good afternoon'],
    [local(2024, 3, 13, 16, 59), 'Good afternoon'],
    [local(2024, 3, 13, 17, 0), 'Good evening'],
  ])('%s: %s', (now, greeting) => {
    expect(greetingForNow(now)).toBe(greeting);
  });
});
