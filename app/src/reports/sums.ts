// Totals, daily buckets and money text for the dashboards.

import type { RideRecord } from '../data/records';
import { addDaysMs, daysBetween, isoWeekday, startOfDayMs, toMs, type Instant } from './days';
import { timesOf, weekDayAt } from './ride-times';

type RideTimeAndFare = Pick<RideRecord, 'date' | 'startTime' | 'createdAt' | 'totalFare'>;

export function sumFare(rides: readonly Pick<RideRecord, 'totalFare'>[]): number {
  let total = 0;
  for (const ride of rides) total += ride.totalFare;
  return total;
}

export function sumKm(rides: readonly Pick<RideRecord, 'distance'>[]): number {
  let total = 0;
  for (const ride of rides) total += ride.distance;
  return total;
}

/** Digits of a whole number with Indian grouping: 1,23,45,678. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest !== '') groups.unshift(rest);
  return `${groups.join(',')},${last3}`;
}

/** "₹" and the amount rounded to whole rupees (halves away from zero), Indian grouping: ₹1,23,456. */
export function rupees(amount: number): string {
  if (!Number.isFinite(amount)) return '₹0';
  const whole = Math.round(Math.abs(amount));
  // Beyond 1e21 String() switches to exponent notation; BigInt keeps every digit.
  const digits = whole >= 1e21 ? BigInt(whole).toString() : String(whole);
  return `₹${amount < 0 && whole !== 0 ? '-' : ''}${groupIndian(digits)}`;
}

/** Fare totals of the last seven days: index 6 today, index 0 six days ago. */
export function last7Days(rides: readonly RideTimeAndFare[], now: Instant, dateFormat: string): number[] {
  const totals = [0, 0, 0, 0, 0, 0, 0];
  const today = startOfDayMs(toMs(now));
  const times = timesOf(rides, dateFormat);
  rides.forEach((ride, i) => {
    const day = times.dayMs[i] as number;
    if (Number.isNaN(day)) return;
    const back = daysBetween(day, today);
    if (back < 0 || back > 6) return;
    totals[6 - back] = (totals[6 - back] ?? 0) + ride.totalFare;
  });
  return totals;
}

/**
 * Fare totals by weekday of the current week, Monday at index 0. Rides dated after this week still
 * count under their weekday; rides before Monday are left out.
 */
export function weeklyFares(rides: readonly RideTimeAndFare[], now: Instant, dateFormat: string): number[] {
  const totals = [0, 0, 0, 0, 0, 0, 0];
  const today = startOfDayMs(toMs(now));
  const weekStart = addDaysMs(today, -(isoWeekday(today) - 1));
  const times = timesOf(rides, dateFormat);
  rides.forEach((ride, i) => {
    const day = weekDayAt(rides, times, i);
    if (Number.isNaN(day) || day < weekStart) return;
    // Days since Monday, modulo a week: the weekday without a local-time lookup per ride.
    const slot = daysBetween(weekStart, day) % 7;
    totals[slot] = (totals[slot] ?? 0) + ride.totalFare;
  });
  return totals;
}

export function greetingForNow(now: Instant): string {
  const hour = new Date(toMs(now)).getHours();
  if (hour < 12) return 'Good morning';
  if (hour >= 17) return 'Good evening';
  return 'Good afternoon';
}
