// The figure set of each dashboard. The pages compute the parts apart, so a period switch recomputes
// only what follows the period, not the order of the rides or the week.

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

/** What follows the chosen period: its figures, insights and latest rides. */
export interface PeriodData {
  figures: PeriodFigures;
  insights: Insights;
  recent: RideRecord[];
}

export function periodData(sorted: readonly RideRecord[], range: DashRange, now: Instant, dateFormat: string): PeriodData {
  const figures = periodFigures(sorted, range, now, dateFormat);
  return { figures, insights: insightsOf(figures.inPeriod, dateFormat), recent: figures.inPeriod.slice(0, 5) };
}

/** The signed-in driver's own rides only, newest first. */
export function driverRides(rides: readonly RideRecord[], user: User | undefined, dateFormat: string): RideRecord[] {
  return newestFirst(user === undefined ? [] : rides.filter((r) => isRideForDriver(r, user)), dateFormat);
}

export function fleetRides(rides: readonly RideRecord[], dateFormat: string): RideRecord[] {
  return newestFirst(rides, dateFormat);
}

/** The fleet part of the admin dashboard: accounts, active count and the period's leaderboard. */
export function fleetData(inPeriod: readonly RideRecord[], drivers: readonly User[]): Pick<AdminDashboardData, 'fleet' | 'activeCount' | 'leaders'> {
  const fleet = fleetOf(drivers);
  return { fleet, activeCount: fleet.filter((u) => u.status === 'active').length, leaders: leaderRows(inPeriod, fleet) };
}

function common(sorted: RideRecord[], range: DashRange, now: Instant, dateFormat: string): DashboardData {
  return { ...periodData(sorted, range, now, dateFormat), last7: last7Days(sorted, now, dateFormat), sorted };
}

export function driverDashboardData(rides: readonly RideRecord[], user: User | undefined, range: DashRange, now: Instant, dateFormat: string): DashboardData {
  return common(driverRides(rides, user, dateFormat), range, now, dateFormat);
}

export function adminDashboardData(rides: readonly RideRecord[], drivers: readonly User[], range: DashRange, now: Instant, dateFormat: string): AdminDashboardData {
  const data = common(fleetRides(rides, dateFormat), range, now, dateFormat);
  return { ...data, ...fleetData(data.figures.inPeriod, drivers) };
}
