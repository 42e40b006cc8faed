// What the dashboards show, computed from the rides held: the period's totals against the period
// before, the insights, the leaderboard and the current week's revenue.

import { format } from 'date-fns';
import type { RideRecord, User } from '../data/records';
import { addDaysMs, endOfDayMs, startOfDayMs, toMs, type Instant } from './days';
import type { DashRange } from './ranges';
import { carryTimes, localHour, timesOf } from './ride-times';
import { sumFare, sumKm, weeklyFares } from './sums';

export interface PeriodFigures {
  /** Rides in the period, in the order given (newest first when given so). */
  inPeriod: RideRecord[];
  previous: RideRecord[];
  earnings: number;
  previousEarnings: number;
  distance: number;
  waitingMinutes: number;
  trips: number;
  average: number;
}

export function periodFigures(rides: readonly RideRecord[], range: DashRange, now: Instant, dateFormat: string): PeriodFigures {
  const before = range.previousPeriod;
  const first = range.start(now).getTime();
  const last = endOfDayMs(range.end(now).getTime());
  const beforeFirst = before.start(now).getTime();
  const beforeLast = endOfDayMs(before.end(now).getTime());
  const times = timesOf(rides, dateFormat);
  const inPeriod: RideRecord[] = [];
  const inPeriodIndexes: number[] = [];
  const previous: RideRecord[] = [];
  rides.forEach((ride, i) => {
    // NaN (no date-time) fails every comparison.
    const ms = times.ms[i] as number;
    if (ms >= first && ms <= last) {
      inPeriod.push(ride);
      inPeriodIndexes.push(i);
    } else if (ms >= beforeFirst && ms <= beforeLast) {
      previous.push(ride);
    }
  });
  carryTimes(times, inPeriod, inPeriodIndexes);
  const earnings = sumFare(inPeriod);
  let waitingMinutes = 0;
  for (const ride of inPeriod) waitingMinutes += Math.trunc(ride.waitingSeconds / 60);
  return {
    inPeriod,
    previous,
    earnings,
    previousEarnings: sumFare(previous),
    distance: sumKm(inPeriod),
    waitingMinutes,
    trips: inPeriod.length,
    average: inPeriod.length === 0 ? 0 : earnings / inPeriod.length,
  };
}

export interface Insights {
  averagePerTrip: number;
  /** Local hour 0 to 23 with the most rides, the earliest on a tie; undefined without placed rides. */
  busiestHour: number | undefined;
  /** Share of MORNING rides, 0.5 without rides. */
  morningShare: number;
}

export function insightsOf(rides: readonly RideRecord[], dateFormat: string): Insights {
  const counts = new Array<number>(24).fill(0);
  let placed = 0;
  let morning = 0;
  const times = timesOf(rides, dateFormat);
  rides.forEach((ride, i) => {
    if (ride.fareType.toUpperCase() === 'MORNING') morning += 1;
    const ms = times.ms[i] as number;
    if (Number.isNaN(ms)) return;
    const hour = localHour(ms, times.dayMs[i] as number);
    counts[hour] = (counts[hour] ?? 0) + 1;
    placed += 1;
  });
  let busiestHour: number | undefined;
  if (placed > 0) {
    let best = 0;
    for (let h = 1; h < 24; h += 1) if ((counts[h] ?? 0) > (counts[best] ?? 0)) best = h;
    busiestHour = best;
  }
  return {
    averagePerTrip: rides.length === 0 ? 0 : sumFare(rides) / rides.length,
    busiestHour,
    morningShare: rides.length === 0 ? 0.5 : morning / rides.length,
  };
}

/** The busiest hour as "9 PM", or "—". */
export function hourText(hour: number | undefined): string {
  return hour === undefined ? '—' : format(new Date(2000, 0, 1, hour), 'h a');
}

/** Whole percentages of the morning and night parts, and the bar's morning part of 100 (1 to 99). */
export function shareParts(morningShare: number): { morningPercent: number; nightPercent: number; morningFlex: number } {
  const morningFlex = Math.min(99, Math.max(1, Math.round(morningShare * 100)));
  return {
    morningPercent: Math.round(morningShare * 100),
    nightPercent: Math.round((1 - morningShare) * 100),
    morningFlex,
  };
}

/** Fleet users: every account but the super administrators. */
export function fleetOf(drivers: readonly User[]): User[] {
  return drivers.filter((u) => !u.isSuperAdmin);
}

/** The first user whose id or driver ID is the key. */
export function findUser(users: readonly User[], key: string): User | undefined {
  return users.find((u) => u.id === key || (u.driverId !== undefined && u.driverId === key));
}

export interface LeaderRow {
  name: string;
  fareTotal: number;
  tripCount: number;
}

/**
 * The five best earners of the period. Rides group by their driverId text as it stands, in order of
 * first appearance, so with newest-first rides a tie goes to the driver with the more recent ride.
 */
export function leaderRows(newestFirstInPeriod: readonly RideRecord[], fleet: readonly User[], top = 5): LeaderRow[] {
  const groups = new Map<string, { fare: number; count: number }>();
  for (const ride of newestFirstInPeriod) {
    const g = groups.get(ride.driverId);
    if (g) {
      g.fare += ride.totalFare;
      g.count += 1;
    } else {
      groups.set(ride.driverId, { fare: ride.totalFare, count: 1 });
    }
  }
  const rows: LeaderRow[] = [];
  for (const [key, g] of groups) {
    const name = findUser(fleet, key)?.name ?? '';
    rows.push({ name: name === '' ? 'Unknown' : name, fareTotal: g.fare, tripCount: g.count });
  }
  // Array sort is stable: equal totals keep the order of first appearance.
  rows.sort((a, b) => b.fareTotal - a.fareTotal);
  return rows.slice(0, top);
}

/** Length of a leader's bar against the first row: 3% to 100%. */
export function leaderFraction(fareTotal: number, topTotal: number): number {
  const reference = topTotal === 0 ? 1 : topTotal;
  return Math.min(1, Math.max(0.03, fareTotal / reference));
}

/** Title of a recent-activity row of the admin dashboard. */
export function rideDriverTitle(ride: RideRecord, fleet: readonly User[]): string {
  const name = findUser(fleet, ride.driverId)?.name;
  if (name !== undefined && name !== '') return name;
  if (ride.driverId !== '' && ride.driverId !== 'N/A') return ride.driverId;
  return 'Unknown';
}

export interface WeekSummary {
  daily: number[];
  /** Monday 0 to Sunday 6. */
  todayIndex: number;
  weekStart: Date;
  weekEnd: Date;
  largest: number;
  total: number;
  /** Total over the days elapsed this week, today included. */
  average: number;
  bestDay: number;
}

export function weekSummary(rides: readonly RideRecord[], now: Instant, dateFormat: string): WeekSummary {
  const daily = weeklyFares(rides, now, dateFormat);
  const today = startOfDayMs(toMs(now));
  const weekday = new Date(today).getDay();
  const todayIndex = weekday === 0 ? 6 : weekday - 1;
  const weekStartMs = addDaysMs(today, -todayIndex);
  let largest = daily[0] ?? 0;
  let bestDay = 0;
  let total = 0;
  daily.forEach((v, i) => {
    total += v;
    if (v > largest) {
      largest = v;
      bestDay = i;
    }
  });
  return {
    daily,
    todayIndex,
    weekStart: new Date(weekStartMs),
    weekEnd: new Date(addDaysMs(weekStartMs, 6)),
    largest,
    total,
    average: total / (todayIndex + 1),
    bestDay,
  };
}

/** Height of a weekly bar in its 150-high area. */
export function weeklyBarHeight(value: number, largest: number): number {
  if (value <= 0) return 4;
  const ratio = largest > 0 ? Math.min(1, Math.max(0, value / largest)) : 0;
  return ratio * 144 + 6;
}

/** The average line's place on the 0 to 1 scale of the grid. */
export function averageFraction(average: number, largest: number): number {
  return Math.min(1, Math.max(0, average / largest));
}

export interface MiniBar {
  x: number;
  width: number;
  /** Value bar from `top` down by `length`; undefined for values of 0 or less. */
  top: number | undefined;
  length: number;
  isLast: boolean;
}

/** Geometry of the seven-day mini chart; empty for fewer than two values. */
export function miniBars(values: readonly number[], width: number, height: number): MiniBar[] {
  if (values.length < 2) return [];
  const slot = width / values.length;
  const barWidth = slot / 2;
  const largest = Math.max(...values);
  return values.map((v, i) => {
    const bar: MiniBar = { x: i * slot + (slot - barWidth) / 2, width: barWidth, top: undefined, length: 0, isLast: i === values.length - 1 };
    if (largest > 0 && v > 0) {
      const rise = (v / largest) * height;
      bar.top = height - rise;
      bar.length = Math.min(height, Math.max(barWidth, rise));
    }
    return bar;
  });
}

/** English short weekday names, Monday first. */
export const WEEKDAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** First letters of the weekdays of the last seven days, six days ago first. */
export function last7Initials(now: Instant): string[] {
  const today = startOfDayMs(toMs(now));
  const out: string[] = [];
  for (let back = 6; back >= 0; back -= 1) out.push(format(addDaysMs(today, -back), 'EEE').charAt(0));
  return out;
}
