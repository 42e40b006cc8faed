// What the ride history screens list: a driver's own rides by day or span, the admins' per-driver
// groups of a day, and one driver's rides of a day.

import type { RideRecord, User } from '../data/records';
import { DAY_MS, toMs, type Instant } from './days';
import { findUser } from './dashboard-data';
import { formatAppDate, getRideDateTime, isRideForDriver, isRideInDateRange, isRideOnDate, isSameDay, type PatternSettings } from './ride-dates';

export interface DaySpan {
  first: Date;
  last: Date;
}

/** A driver's own rides: within the span, else on the day, else all; in the order held. */
export function driverHistoryRides(
  rides: readonly RideRecord[],
  user: User | undefined,
  day: Date | undefined,
  span: DaySpan | undefined,
  dateFormat: string,
): RideRecord[] {
  if (user === undefined) return [];
  return rides.filter((ride) => {
    if (!isRideForDriver(ride, user)) return false;
    if (span !== undefined) return isRideInDateRange(ride, span.first, span.last, dateFormat);
    if (day !== undefined) return isRideOnDate(ride, day, dateFormat);
    return true;
  });
}

export type HistoryTab = 'all' | 'today' | 'yesterday' | 'pick';

export function historyTab(day: Date | undefined, span: DaySpan | undefined, now: Instant): HistoryTab {
  if (span !== undefined) return 'pick';
  if (day === undefined) return 'all';
  if (isSameDay(day, now)) return 'today';
  if (isSameDay(day, toMs(now) - DAY_MS)) return 'yesterday';
  return 'pick';
}

/** One date, or the first and last joined by " – " when they differ. */
export function spanLabel(span: DaySpan, formats: PatternSettings): string {
  if (isSameDay(span.first, span.last)) return formatAppDate(span.first, formats);
  return `${formatAppDate(span.first, formats)} – ${formatAppDate(span.last, formats)}`;
}

export interface DriverGroup {
  key: string;
  user: User | undefined;
  fareTotal: number;
  distanceTotal: number;
  rideCount: number;
}

/**
 * Rides grouped per driver: under the id of the first account whose id or driver ID is the ride's
 * driverId (so a user's id and driver ID make one group), else under the driverId itself. Groups in
 * order of first appearance.
 */
export function groupByDriver(rides: readonly RideRecord[], drivers: readonly User[]): DriverGroup[] {
  const groups = new Map<string, DriverGroup>();
  const keyOf = new Map<string, string>();
  for (const ride of rides) {
    let key = keyOf.get(ride.driverId);
    if (key === undefined) {
      key = findUser(drivers, ride.driverId)?.id ?? ride.driverId;
      keyOf.set(ride.driverId, key);
    }
    let g = groups.get(key);
    if (!g) {
      g = { key, user: findUser(drivers, key), fareTotal: 0, distanceTotal: 0, rideCount: 0 };
      groups.set(key, g);
    }
    g.fareTotal += ride.totalFare;
    g.distanceTotal += ride.distance;
    g.rideCount += 1;
  }
  return [...groups.values()];
}

export const UNKNOWN_DRIVER = 'Unknown / N/A';

/** Groups whose driver name holds the search text, highest collection first (ties keep their order). */
export function visibleGroups(groups: readonly DriverGroup[], search: string): DriverGroup[] {
  const needle = search.toLowerCase();
  const shown = groups.filter((g) => needle === '' || (g.user?.name ?? UNKNOWN_DRIVER).toLowerCase().includes(needle));
  return shown.sort((a, b) => b.fareTotal - a.fareTotal);
}

/** A group's part of the day's collection, 0 to 1. */
export function shareOfCollection(fareTotal: number, collection: number): number {
  if (collection <= 0) return 0;
  return Math.min(1, Math.max(0, fareTotal / collection));
}

/** "1 Ride", "2 Rides". */
export function rideCountText(count: number): string {
  return `${count} Ride${count === 1 ? '' : 's'}`;
}

/** "1 trip", "2 trips". */
export function tripCountText(count: number): string {
  return `${count} trip${count === 1 ? '' : 's'}`;
}

/** One driver's rides on the day, or whose day text (or formatted date-time) is the label, or all. */
export function driverDailyRides(rides: readonly RideRecord[], user: User, label: string, day: Date | undefined, formats: PatternSettings): RideRecord[] {
  return rides.filter((ride) => {
    if (!isRideForDriver(ride, user)) return false;
    if (day !== undefined) return isRideOnDate(ride, day, formats.dateFormat);
    if (label === '') return true;
    if (ride.date === label) return true;
    const at = getRideDateTime(ride, formats.dateFormat);
    return at !== undefined && formatAppDate(at, formats) === label;
  });
}

/** Waiting time as minutes and seconds, 125 → 02:05. */
export function waitClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** MORNING → Morning. */
export function titleCase(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** Dashes of a tear line of the given width. */
export function perforationDashes(width: number): number {
  return Math.max(0, Math.floor(width / 10));
}
