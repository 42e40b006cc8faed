// The whole figure set of each dashboard, recomputed when the rides, the accounts or the period change.

import type { RideRecord, User } from '../data/records';
import type { Instant } from './days';
import {
  fleetOf, insightsOf, leaderRows, periodFigures, weekSummary, type Insights, type LeaderRow, type PeriodFigures,
  type WeekSummary,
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
  week: WeekSummary;
}

export interface AdminDashboardData extends DashboardData {
  fleet: User[];
  activeCount: number;
  leaders: LeaderRow[];
}

function common(sorted: readonly RideRecord[], range: DashRange, now: Instant): DashboardData {
  const figures = periodFigures(sorted, range, now);
  return {
    figures,
    last7: last7Days(sorted, now),
    insights: insightsOf(figures.inPeriod),
    recent: figures.inPeriod.slice(0, 5),
    week: weekSummary(sorted, now),
  };
}

/** The signed-in driver's own rides only. */
export function driverDashboardData(rides: readonly RideRecord[], user: User | undefined, range: DashRange, now: Instant): DashboardData {
  const mine = user === undefined ? [] : rides.filter((r) => isRideForDriver(r, user));
  return common(newestFirst(mine), range, now);
}

export function adminDashboardData(rides: readonly RideRecord[], drivers: readonly User[], range: DashRange, now: Instant): AdminDashboardData {
  const data = common(newestFirst(rides), range, now);
  const fleet = fleetOf(drivers);
  return {
    ...data,
    fleet,
    activeCount: fleet.filter((u) => u.status === 'active').length,
    leaders: leaderRows(data.figures.inPeriod, fleet),
  };
}
