// Dashboard recompute over a fleet's rides: period filter, previous period, sums, insights, the
// leaderboard, the week and the newest-first order, for 5000 rides (90 days, 30 drivers) and 20,000.
// Warm = the same ride objects again; "after a refresh" = the list an incremental refresh yields
// (the rides held plus a few new ones); "after a full reload" = every ride a new object.

import { performance } from 'node:perf_hooks';
import type { Report } from './run.ts';
import { MONTHS, pad, seededRandom } from './ride-fixtures.ts';
import { RideRecord, User } from '../app/src/data/records.ts';
import { DEFAULT_SETTINGS, type GlobalSettingsValues } from '../app/src/data/global-settings.ts';
import { DashRange } from '../app/src/reports/periods.ts';
import { adminDashboardData, driverDashboardData } from '../app/src/reports/dashboards.ts';
import { weekSummary } from '../app/src/reports/dashboard-data.ts';

// The fleet's patterns as the holder would pass them; tests change them per case.
const fmt: Pick<GlobalSettingsValues, 'dateFormat' | 'timeFormat'> = DEFAULT_SETTINGS;

/**
 * Both the ride driver ids and the user list are built from this count, so each ride's D-number
 * has a matching user.
 */
const DRIVERS = 30;

/**
 * Drivers are dealt round robin, so ride 33 goes to D3. The default age draws from the generator,
 * but a passed age does not, so the two forms consume the random sequence differently. The date
 * and time texts use local getters and depend on the process time zone: hour 0 gives 12 AM, 12
 * gives 12 PM and 15 gives 03 PM.
 */
function ride(random: () => number, now: number, i: number, ageMs = Math.floor(random() * 90 * 86_400_000)): RideRecord {
  const end = new Date(now - ageMs);
  const h = end.getHours();
  return new RideRecord({
    id: `${end.getTime()}-${i}`, driverId: `D${i % DRIVERS}`,
    date: `${MONTHS[end.getMonth()]} ${pad(end.getDate())}, ${end.getFullYear()}`,
    startTime: `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(end.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`, endTime: '',
    distance: random() * 20, waitingSeconds: Math.floor(random() * 600), fareType: random() < 0.5 ? 'MORNING' : 'NIGHT',
    totalFare: 30 + random() * 300, baseFareApplied: 30, extraKmFare: 0, waitingFare: 0, createdAt: end,
  });
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 60 samples p50 is index 30 and p95
 * index 57; an empty list would yield undefined despite the casts.
 */
function stats(values: number[]): { p50: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length / 2)] as number, p95: sorted[Math.floor(sorted.length * 0.95)] as number };
}

/**
 * Collects a number from every timed call, so the computed results are used and the engine cannot
 * drop the work as dead code.
 */
let sink = 0;

/**
 * The fixed clock (19 June 2024, 15:30 local, as month 5 is June) and the seed taken from the
 * count give the same rides on each run. The time zone must be set before this is called.
 */
function run(report: Report, count: number): void {
  const now = new Date(2024, 5, 19, 15, 30).getTime();
  const random = seededRandom(count);
  // Held as the server sends them: newest first by the stored instant.
  const rides = Array.from({ length: count }, (_, i) => ride(random, now, i)).sort(
    (a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0),
  );
  const drivers = Array.from({ length: DRIVERS }, (_, i) => new User({ id: `u${i}`, phone: '9000000000', name: `Driver ${i}`, driverId: `D${i}` }));
  // The user with id D3, who owns 167 of 5000 rides or 667 of 20,000.
  const me = drivers[3] as User;
  const admin = (list: readonly RideRecord[], range: DashRange) => {
    const t0 = performance.now();
    const a = adminDashboardData(list, drivers, range, now, fmt.dateFormat);
    sink += a.figures.earnings + a.leaders.length + weekSummary(a.sorted, now, fmt.dateFormat).total;
    return performance.now() - t0;
  };
  const driver = (list: readonly RideRecord[], range: DashRange) => {
    const t0 = performance.now();
    const d = driverDashboardData(list, me, range, now, fmt.dateFormat);
    sink += d.figures.trips + weekSummary(d.sorted, now, fmt.dateFormat).total;
    return performance.now() - t0;
  };
  const once = admin;
  const ranges = [DashRange.today, DashRange.week, DashRange.month];
  // This pass is not recorded, so the cost of meeting these ride objects for the first time stays
  // out of the warm samples.
  once(rides, DashRange.month);
  const warm: number[] = [];
  // Cycles today, week and month, 20 calls each, so every call asks for a different period than
  // the one before.
  for (let i = 0; i < 60; i += 1) warm.push(once(rides, ranges[i % 3] as DashRange));
  const w = stats(warm);
  report(`dashboards: ${count} rides, admin, warm recompute (period switch), p50`, w.p50, 'ms');
  report(`dashboards: ${count} rides, admin, warm recompute (period switch), p95`, w.p95, 'ms');
  const drv: number[] = [];
  for (let i = 0; i < 60; i += 1) drv.push(driver(rides, ranges[i % 3] as DashRange));
  report(`dashboards: ${count} rides, driver, warm recompute (period switch), p50`, stats(drv).p50, 'ms');

  // Shuffles a copy, because the refresh and reload steps below still need the original order.
  const shuffled = [...rides].sort(() => random() - 0.5);
  once(shuffled, DashRange.month);
  report(`dashboards: ${count} rides in random order, admin, warm recompute`, once(shuffled, DashRange.week), 'ms');

  const refreshed: number[] = [];
  let held = rides;
  for (let i = 0; i < 20; i += 1) {
    // Numbering from count keeps the new ids apart from the existing ones. Each pass makes a new
    // array with one more ride, under a minute old, in front of the same old objects.
    held = [ride(random, now, count + i, Math.floor(random() * 60_000)), ...held];
    refreshed.push(once(held, DashRange.month));
  }
  report(`dashboards: ${count} rides, admin, recompute right after an incremental refresh, p50`, stats(refreshed).p50, 'ms');

  // Copies each record into a new object with equal fields, so nothing remembered by object
  // identity can be reused. A second call would already be warm, hence the single sample.
  const reloaded = rides.map((r) => new RideRecord({ ...r }));
  report(`dashboards: ${count} rides, admin, recompute right after a full reload (all objects new)`, once(reloaded, DashRange.month), 'ms');
}

export default function dashboardsBench(report: Report): void {
  const savedTz = process.env['TZ'];
  process.env['TZ'] = 'Asia/Kolkata';
  try {
    run(report, 5000);
    run(report, 20_000);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", which is
    // why the unset case above deletes it instead.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  }
  if (sink === 0) report('dashboards: sink', sink, '');
}
