/*
 * Pins down the dashboards' arithmetic: trends, period totals, insights, leaderboard, week
 * summary, mini chart and ride order. The cases build rides at fixed local times and pass the
 * clock in as a value, mostly one Wednesday afternoon, so results do not depend on the day the
 * tests run. Ride times are read with the default date format. Where the outcome depends on
 * recency, as in the leaderboard, the rides go through newestFirst before the function under test.
 */
import { DEFAULT_SETTINGS, type GlobalSettingsValues } from '../data/global-settings';
import { describe, expect, it } from 'vitest';
import { User } from '../data/records';
import { inFleetZone, local, plainRide } from '../test/reports/local-time';
import {
  averageFraction, fleetOf, hourText, insightsOf, last7Initials, leaderFraction, leaderRows, miniBars, periodFigures,
  rideDriverTitle, shareParts, weekSummary, weeklyBarHeight,
} from './dashboard-data';
import { DashRange } from './ranges';
import { newestFirst, rideSortMs } from './ride-order';
import { compactAmount, trendOf } from './trend';

// The fleet's patterns as the holder would pass them; tests change them per case.
const fmt: Pick<GlobalSettingsValues, 'dateFormat' | 'timeFormat'> = DEFAULT_SETTINGS;

inFleetZone();

// Wednesday 13 March 2024, afternoon.
const now = local(2024, 3, 13, 14, 30);
/**
 * The overrides are spread last, so a case may replace any field, createdAt included.
 */
const at = (created: Date, over: Parameters<typeof plainRide>[0] = {}) => plainRide({ createdAt: created, ...over });
const user = (id: string, name: string, over: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({ id, phone: '9000000001', name, ...over });

// A previous amount of 0 is handled apart, since no percentage exists against it. Otherwise the
// direction comes from the amounts and not from the rounded figure: 998.5 against 1000 is a fall
// of 0.15%, so it stays down and reads -0%. Equal amounts count as up.
describe('trend chip', () => {
  it.each<[number, number, string, string]>([
    [0, 0, 'none', 'No trips'],
    [400, 0, 'new', 'New'],
    [500, 400, 'up', '+25%'],
    [300, 400, 'down', '-25%'],
    [400, 400, 'up', '+0%'],
    [998.5, 1000, 'down', '-0%'],
    [995, 1000, 'down', '-1%'],
    [0, 400, 'down', '-100%'],
  ])('%d against %d', (current, previous, kind, text) => {
    expect(trendOf(current, previous)).toEqual({ kind, text });
  });
});

// One decimal is kept below 10,000 and dropped from there on, which is why 9999 reads 10.0k but
// 10,000 reads 10k. 250,000 is counted in units of 100,000.
describe('compact amounts', () => {
  it.each<[number, string]>([
    [640, '640'], [999.4, '999'], [1500, '1.5k'], [9999, '10.0k'], [10_000, '10k'], [75_000, '75k'], [250_000, '2.5L'],
  ])('%d → %s', (amount, text) => expect(compactAmount(amount)).toBe(text));
});

describe('period figures', () => {
  // The ride at 23:59 on the 12th belongs to the day before, and the one on the 11th to neither
  // period. Waiting time is cut to whole minutes per ride: 125 s gives 2 and 59 s gives 0, so the
  // sum is 2, whereas 184 s taken together would give 3.
  it('splits the rides into the period and the one before, and sums the period', () => {
    const rides = [
      at(local(2024, 3, 13, 9), { totalFare: 300, distance: 4, waitingSeconds: 125 }),
      at(local(2024, 3, 13, 11), { totalFare: 200, distance: 2.5, waitingSeconds: 59 }),
      at(local(2024, 3, 12, 23, 59), { totalFare: 400 }),
      at(local(2024, 3, 11, 10), { totalFare: 1000 }),
    ];
    const f = periodFigures(rides, DashRange.today, now, fmt.dateFormat);
    expect(f).toMatchObject({ earnings: 500, previousEarnings: 400, distance: 6.5, waitingMinutes: 2, trips: 2, average: 250 });
    expect(trendOf(f.earnings, f.previousEarnings).text).toBe('+25%');
  });

  // The average needs its own guard, as 0 / 0 would be NaN.
  it('has zero figures and a zero average without rides', () => {
    expect(periodFigures([], DashRange.month, now, fmt.dateFormat)).toMatchObject({ earnings: 0, trips: 0, average: 0, waitingMinutes: 0 });
  });

  // 1 to 10 March is ten days, so the comparison runs from 20 to 29 February, 2024 being a leap
  // year. The ride late on the 19th falls just outside and is counted nowhere.
  it('compares this month on the 10th with the ten days before the 1st', () => {
    const tenth = local(2024, 3, 10, 12);
    const rides = [at(local(2024, 2, 20)), at(local(2024, 2, 19, 23)), at(local(2024, 3, 1))];
    const f = periodFigures(rides, DashRange.month, tenth, fmt.dateFormat);
    expect(f.inPeriod).toHaveLength(1);
    expect(f.previous).toHaveLength(1);
    expect(DashRange.month.previousPeriod.start(tenth)).toEqual(local(2024, 2, 20));
  });
});

describe('insights', () => {
  it('has an average of 0, no busiest hour and half-and-half shares without rides', () => {
    const i = insightsOf([], fmt.dateFormat);
    expect(i).toEqual({ averagePerTrip: 0, busiestHour: undefined, morningShare: 0.5 });
    expect(hourText(i.busiestHour)).toBe('—');
    expect(shareParts(i.morningShare)).toEqual({ morningPercent: 50, nightPercent: 50, morningFlex: 50 });
  });

  // Both hours hold two rides. The scan runs up from hour 0 and moves on only for a strictly
  // larger count, so 9 stays. The slice drops the second 9 o'clock ride, and 21 wins by two to
  // one.
  it('takes the earlier of two equally busy hours', () => {
    const rides = [at(local(2024, 3, 13, 21, 5)), at(local(2024, 3, 13, 21, 40)), at(local(2024, 3, 12, 9, 1)), at(local(2024, 3, 11, 9, 59))];
    expect(hourText(insightsOf(rides, fmt.dateFormat).busiestHour)).toBe('9 AM');
    expect(hourText(insightsOf(rides.slice(0, 3), fmt.dateFormat).busiestHour)).toBe('9 PM');
  });

  // The fare kind is counted before a ride without a time is skipped, so the unplaced ride still
  // makes half of the morning share. Midnight is hour 0, a real result; the last check keeps it
  // apart from undefined, which means that no ride had a time.
  it('counts only placed rides for the hour but every ride for the shares', () => {
    const unplaced = plainRide({ date: 'not a date', fareType: 'MORNING' });
    const i = insightsOf([unplaced, at(local(2024, 3, 13, 0, 30), { fareType: 'night' })], fmt.dateFormat);
    expect(hourText(i.busiestHour)).toBe('12 AM');
    expect(i.morningShare).toBe(0.5);
    expect(insightsOf([unplaced], fmt.dateFormat).busiestHour).toBeUndefined();
  });

  // Percentages may reach 0 and 100, while the bar part is held between 1 and 99. A share of 0.004
  // rounds to 0% yet keeps a bar part of 1.
  it.each<[number, number, number, number]>([
    [1, 100, 0, 99],
    [0, 0, 100, 1],
    [2 / 3, 67, 33, 67],
    [0.004, 0, 100, 1],
  ])('a morning share of %d reads %d%% / %d%%, bar part %d', (share, morning, night, flex) => {
    expect(shareParts(share)).toEqual({ morningPercent: morning, nightPercent: night, morningFlex: flex });
  });

  it('reads the fare kind in any case', () => {
    expect(insightsOf([plainRide({ fareType: 'Morning' }), plainRide({ fareType: 'NIGHT' })], fmt.dateFormat).morningShare).toBe(0.5);
  });
});

describe('leaderboard', () => {
  const ravi = user('u1', 'Ravi', { driverId: 'D-1' });
  const karan = user('u2', 'Karan', { driverId: 'D-2' });
  const boss = user('u9', 'Boss', { role: 'admin', isSuperAdmin: true });
  // fleetOf drops the super administrator, so lookups of u9 find no name below.
  const fleet = fleetOf([ravi, karan, boss]);

  // The seven driver texts make seven groups. D-1 and u1 both resolve to Ravi but stay separate
  // rows, because grouping uses the text and not the user found. Karan's ride at 12 comes before
  // Ravi's at 8, which settles their tie at 100. Of the three groups with 10, the cut at five
  // keeps c, the most recent.
  it('groups by the driverId text, orders by total with ties to the more recent ride, keeps five', () => {
    const rides = newestFirst([
      at(local(2024, 3, 13, 8), { driverId: 'D-1', totalFare: 100 }),
      at(local(2024, 3, 13, 12), { driverId: 'D-2', totalFare: 100 }),
      at(local(2024, 3, 13, 9), { driverId: 'u1', totalFare: 50 }),
      at(local(2024, 3, 13, 10), { driverId: 'u9', totalFare: 500 }),
      ...['a', 'b', 'c'].map((d, i) => at(local(2024, 3, 13, 1 + i), { driverId: d, totalFare: 10 })),
    ], fmt.dateFormat);
    const rows = leaderRows(rides, fleet);
    expect(rows).toEqual([
      { name: 'Unknown', fareTotal: 500, tripCount: 1 },
      { name: 'Karan', fareTotal: 100, tripCount: 1 },
      { name: 'Ravi', fareTotal: 100, tripCount: 1 },
      { name: 'Ravi', fareTotal: 50, tripCount: 1 },
      { name: 'Unknown', fareTotal: 10, tripCount: 1 },
    ]);
  });

  // A top total of 0 is replaced by 1 to avoid 0 / 0, and small fractions such as 0.001 are raised
  // to 0.03.
  it.each<[number, number, number]>([
    [50, 100, 0.5], [0, 0, 0.03], [1, 1000, 0.03], [100, 100, 1], [0, 100, 0.03],
  ])('a total of %d against %d gives a bar of %d', (total, top, fraction) => {
    expect(leaderFraction(total, top)).toBe(fraction);
  });

  // Unlike the leaderboard, this title falls back to the driver text itself, so u9 reads u9 here
  // and Unknown there. Only an empty text or N/A ends as Unknown.
  it.each<[string, string]>([['D-1', 'Ravi'], ['u2', 'Karan'], ['D-17', 'D-17'], ['N/A', 'Unknown'], ['', 'Unknown'], ['u9', 'u9']])(
    'recent activity names the ride of %s as %s',
    (driverId, title) => expect(rideDriverTitle(plainRide({ driverId }), fleet)).toBe(title),
  );
});

describe('weekly revenue', () => {
  // The total of 900 is divided by the three days from Monday to Wednesday, not by seven. The
  // Sunday ride belongs to the week before and adds nothing.
  it('averages over the days elapsed: on a Wednesday over three', () => {
    const rides = [
      at(local(2024, 3, 11, 9), { totalFare: 300 }), // Monday
      at(local(2024, 3, 13, 9), { totalFare: 600 }), // Wednesday
      at(local(2024, 3, 10, 9), { totalFare: 999 }), // last Sunday
    ];
    const w = weekSummary(rides, now, fmt.dateFormat);
    expect(w).toMatchObject({ daily: [300, 0, 600, 0, 0, 0, 0], todayIndex: 2, largest: 600, total: 900, average: 300, bestDay: 2 });
    expect(w.weekStart).toEqual(local(2024, 3, 11));
    expect(w.weekEnd).toEqual(local(2024, 3, 17));
  });

  // getDay gives 0 for Sunday, which must become index 6, so the average is 140 / 7 = 20. Tuesday
  // and Saturday tie at 70, and only a strictly larger day replaces the best one.
  it('starts the week on the Monday six days back on a Sunday, and takes the earliest best day', () => {
    const sunday = local(2024, 3, 17, 20);
    const w = weekSummary([at(local(2024, 3, 12, 9), { totalFare: 70 }), at(local(2024, 3, 16, 9), { totalFare: 70 })], sunday, fmt.dateFormat);
    expect(w).toMatchObject({ todayIndex: 6, bestDay: 1, average: 20 });
    expect(w.weekStart).toEqual(local(2024, 3, 11));
  });

  // bestDay is 0 here too, the same as for a best Monday; only largest tells the two apart.
  it('has no best day value and zero average without rides', () => {
    expect(weekSummary([], now, fmt.dateFormat)).toMatchObject({ largest: 0, total: 0, average: 0, bestDay: 0 });
  });

  // Positive values map to 6 plus up to 144, so half of the largest gives 72 + 6 = 78. Values of 0
  // or less get a stub of 4, and a value above the largest is capped at 150.
  it.each<[number, number, number]>([[0, 100, 4], [-5, 100, 4], [100, 100, 150], [50, 100, 78], [200, 100, 150]])(
    'a bar of %d against %d is %d high',
    (value, largest, height) => expect(weeklyBarHeight(value, largest)).toBe(height),
  );

  it('clamps the average line into the grid', () => {
    expect(averageFraction(50, 100)).toBe(0.5);
    expect(averageFraction(150, 100)).toBe(1);
  });
});

describe('mini chart', () => {
  it('draws nothing for fewer than two values', () => {
    expect(miniBars([5], 118, 50)).toEqual([]);
  });

  // Seven slots in 140 are 20 wide each, with a bar of 10 centred in it, so x starts at 5 and
  // steps by 20. The value 1 rises just 0.5, which sets its top at 49.5, but its length is lifted
  // to the bar's width of 10.
  it('gives every slot a half-wide bar and each positive value a bar at least as long as it is wide', () => {
    const bars = miniBars([0, 100, 1, 0, 0, 0, 50], 140, 50);
    expect(bars.map((b) => b.x)).toEqual([5, 25, 45, 65, 85, 105, 125]);
    expect(bars.every((b) => b.width === 10)).toBe(true);
    expect(bars[0]?.top).toBeUndefined();
    expect(bars[1]).toMatchObject({ top: 0, length: 50 });
    expect(bars[2]).toMatchObject({ top: 49.5, length: 10 });
    expect(bars[6]).toMatchObject({ top: 25, length: 25, isLast: true });
  });

  it('draws only tracks when every value is 0', () => {
    expect(miniBars([0, 0], 10, 10).every((b) => b.top === undefined)).toBe(true);
  });

  // Six days before the Wednesday is a Thursday, hence the leading T.
  it('labels the days from six days ago to today', () => {
    expect(last7Initials(now).join('')).toBe('TFSSMTW');
  });
});

describe('newest-first order', () => {
  // A ride without a date-time is placed by its id read as milliseconds, so byId lands at 9:30
  // between b and a. An id that is not a number gives no time, and such rides go last in the order
  // given. Ids beyond the range of a JavaScript Date are clamped to its limits, 8.64e15 ms either
  // way, so the huge one sorts first.
  it('sorts by date-time, then by id as an instant, and keeps ties in order', () => {
    const a = at(local(2024, 3, 13, 9), { id: 'a' });
    const b = at(local(2024, 3, 13, 10), { id: 'b' });
    const byId = plainRide({ id: String(local(2024, 3, 13, 9, 30).getTime()) });
    const odd = plainRide({ id: 'x-1' });
    const odd2 = plainRide({ id: 'x-2' });
    const huge = plainRide({ id: '9'.repeat(30) });
    expect(newestFirst([odd, a, byId, b, odd2, huge], fmt.dateFormat).map((r) => r.id)).toEqual([huge.id, 'b', byId.id, 'a', 'x-1', 'x-2']);
    expect(rideSortMs(huge, fmt.dateFormat)).toBe(8.64e15);
    expect(rideSortMs(plainRide({ id: '-' + '9'.repeat(30) }), fmt.dateFormat)).toBe(-8.64e15);
  });
});
