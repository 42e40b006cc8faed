// The whole figure set of each dashboard, recomputed when the rides, the accounts or the period change.

import type { RideRecord, User } from '../data/records';
import type { Instant } from './days';
import {
  fleetOf, insightsOf, leaderRows, periodFigures, type Insights, type LeaderRow, type PeriodFigures,
} from './dashboard-data';
import type { DashRange } from './ranges';
import { isRideForDriver } from './ride-dates';
import { newestFirst } from './ride-order';
import { last7Days } from './sums';

export interface DashboardData {
  figures: PeriodFigures;
  last7: number[];
  insights: Insights;
  recent: RideRecord[];
  /** The dashboard's rides, newest first (the weekly card takes them all, not only the period). */
  sorted: RideRecord[];
}

export interface AdminDashboardData extends DashboardData {
  fleet: User[];
  activeCount: number;
  leaders: LeaderRow[];
}

function common(sorted: RideRecord[], range: DashRange, now: Instant, dateFormat: string): DashboardData {
  const figures = periodFigures(sorted, range, now, dateFormat);
  return {
    figures,
    last7: last7Days(sorted, now, dateFormat),
    insights: insightsOf(figures.inPeriod, dateFormat),
    recent: figures.inPeriod.slice(0, 5),
    sorted,
  };
}

/** The signed-in driver's own rides only. */
export function driverDashboardData(rides: readonly RideRecord[], user: User | undefined, range: DashRange, now: Instant, dateFormat: string): DashboardData {
  const mine = user === undefined ? [] : rides.filter((r) => isRideForDriver(r, user));
  return common(newestFirst(mine, dateFormat), range, now, dateFormat);
}

export function adminDashboardData(rides: readonly RideRecord[], drivers: readonly User[], range: DashRange, now: Instant, dateFormat: string): AdminDashboardData {
  const data = common(newestFirst(rides, dateFormat), range, now, dateFormat);
  const fleet = fleetOf(drivers);
  return {
    ...data,
    fleet,
    activeCount: fleet.filter((u) => u.status === 'active').length,
    leaders: leaderRows(data.figures.inPeriod, fleet),
  };
}
