// Placing a ride in time. A ride carries its day as display text written in whatever date format
// was in force at the time (so 03/04/2024 may be 3 April or 4 March), its clock times as text and,
// from the server, the instant it was stored; this module turns that into one local date-time.

import { format } from 'date-fns';
import type { GlobalSettingsValues } from '../data/global-settings';
import { parseIsoDateTime, type RideRecord, type User } from '../data/records';
import { FALLBACK_DATE_FORMAT, FALLBACK_TIME_FORMAT } from '../base/date-text';
import { localDateMs, readPattern } from './date-patterns';
import { DAY_MS, endOfDayMs, startOfDayMs, toMs, type Instant } from './days';

export { FALLBACK_DATE_FORMAT, FALLBACK_TIME_FORMAT };

/** Day patterns tried after the current date format, in this order. */
export const RIDE_DATE_PATTERNS = ['MMM dd, yyyy', 'dd/MM/yyyy', 'MM/dd/yyyy', 'yyyy-MM-dd', 'dd MMM yyyy'] as const;
const CLOCK_PATTERNS = ['hh:mm a', 'h:mm a', 'HH:mm'] as const;

/** A candidate further than this many whole days from the stored instant is not believed. */
const MAX_CANDIDATE_DAYS = 45;

/** What placing a ride reads; a RideRecord has it all. */
export type RideTimeFields = Pick<RideRecord, 'date' | 'startTime' | 'createdAt'>;

function patternList(dateFormat: string): string[] {
  const list: string[] = [];
  if (dateFormat.trim() !== '') list.push(dateFormat);
  for (const p of RIDE_DATE_PATTERNS) if (p !== dateFormat) list.push(p);
  return list;
}

/**
 * The dates a day text can mean, as local epoch milliseconds, without repeats: first the strict
 * readings of each pattern (local midnight), then its ISO-8601 reading (converted to local time).
 */
export function parseRideDateString(text: string, dateFormat: string): number[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const candidates: number[] = [];
  for (const pattern of patternList(dateFormat)) {
    const fields = readPattern(trimmed, pattern);
    if (fields === undefined) continue;
    const ms = localDateMs({ ...fields, hour: 0, minute: 0, second: 0 });
    if (!Number.isNaN(ms) && !candidates.includes(ms)) candidates.push(ms);
  }
  const iso = parseIsoDateTime(trimmed);
  if (iso !== undefined && !candidates.includes(iso.getTime())) candidates.push(iso.getTime());
  return candidates;
}

/** The day `dayMs` at the hour and minute of the clock text, or the day unchanged when it reads as none. */
export function applyClockTime(dayMs: number, clock: string | undefined): number {
  const trimmed = clock?.trim() ?? '';
  if (trimmed === '') return dayMs;
  for (const pattern of CLOCK_PATTERNS) {
    const fields = readPattern(trimmed, pattern);
    if (fields === undefined) continue;
    const d = new Date(dayMs);
    d.setHours(fields.hour, fields.minute, 0, 0);
    return d.getTime();
  }
  return dayMs;
}

/** The placement rules on plain values; NaN means none. */
function placeRide(date: string, startTime: string, createdMs: number, dateFormat: string): number {
  const candidates = parseRideDateString(date, dateFormat);
  if (candidates.length === 0) return createdMs;
  let taken = candidates[0] as number;
  if (!Number.isNaN(createdMs)) {
    const createdDay = startOfDayMs(createdMs);
    if (candidates.includes(createdDay)) return createdMs;
    let best = Infinity;
    for (const c of candidates) {
      const distance = Math.abs(c - createdDay);
      if (distance < best) {
        best = distance;
        taken = c;
      }
    }
    if (Math.trunc(best / DAY_MS) > MAX_CANDIDATE_DAYS) return createdMs;
  }
  return applyClockTime(taken, startTime);
}

// Dashboards place every ride on every redraw, and reading the day text is the costly part. The
// cache is keyed by the ride object and checked against everything the answer depends on (the
// texts, the instant and the date format), so a new ride or a new format is never served stale.
interface Placement {
  dateFormat: string;
  date: string;
  startTime: string;
  createdMs: number;
  ms: number;
  dayMs: number;
  /** Day used by the weekly chart for rides without a date-time; computed on first need. */
  weekDayMs: number | undefined;
}

const placements = new WeakMap<object, Placement>();

function placement(ride: RideTimeFields, dateFormat: string): Placement {
  const createdMs = ride.createdAt === undefined ? NaN : ride.createdAt.getTime();
  const cached = placements.get(ride);
  if (
    cached !== undefined &&
    cached.dateFormat === dateFormat &&
    cached.date === ride.date &&
    cached.startTime === ride.startTime &&
    Object.is(cached.createdMs, createdMs)
  ) {
    return cached;
  }
  const ms = placeRide(ride.date, ride.startTime, createdMs, dateFormat);
  const entry: Placement = {
    dateFormat,
    date: ride.date,
    startTime: ride.startTime,
    createdMs,
    ms,
    dayMs: Number.isNaN(ms) ? NaN : startOfDayMs(ms),
    weekDayMs: undefined,
  };
  placements.set(ride, entry);
  return entry;
}

/** The ride's local date-time, or undefined when it cannot be placed. */
export function getRideDateTime(ride: RideTimeFields, dateFormat: string): Date | undefined {
  const ms = placement(ride, dateFormat).ms;
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** The ride's date-time as epoch milliseconds, NaN when it has none (for sorting and sums). */
export function getRideTimeMs(ride: RideTimeFields, dateFormat: string): number {
  return placement(ride, dateFormat).ms;
}

/** Local midnight of the ride's day, NaN when it has no date-time. */
export function getRideDayMs(ride: RideTimeFields, dateFormat: string): number {
  return placement(ride, dateFormat).dayMs;
}

const LENIENT_DAY_PATTERN = 'MMM dd, yyyy';

/**
 * The day the weekly chart files a ride under: its date-time, else a lenient reading of its text
 * ("Feb 30, 2024 extra" gives 1 March), else the text's "/"-separated parts reversed as an ISO date
 * (04/03/2024 gives 4 March 2024). NaN when all fail.
 */
export function getRideWeekDayMs(ride: RideTimeFields, dateFormat: string): number {
  const entry = placement(ride, dateFormat);
  if (!Number.isNaN(entry.dayMs)) return entry.dayMs;
  if (entry.weekDayMs === undefined) entry.weekDayMs = fallbackDayMs(ride.date);
  return entry.weekDayMs;
}

function fallbackDayMs(date: string): number {
  if (date === '') return NaN;
  const loose = readPattern(date, LENIENT_DAY_PATTERN, true);
  if (loose !== undefined) {
    const ms = localDateMs({ ...loose, hour: 0, minute: 0, second: 0 });
    if (!Number.isNaN(ms)) return startOfDayMs(ms);
  }
  const iso = parseIsoDateTime(date.split('/').reverse().join('-'));
  return iso === undefined ? NaN : startOfDayMs(iso.getTime());
}

/** True when the ride lies from the start of the day of `from` to the end of the day of `to`. */
export function isRideInDateRange(ride: RideTimeFields, from: Instant, to: Instant, dateFormat: string): boolean {
  const ms = placement(ride, dateFormat).ms;
  if (Number.isNaN(ms)) return false;
  return ms >= startOfDayMs(toMs(from)) && ms <= endOfDayMs(startOfDayMs(toMs(to)));
}

export function isRideOnDate(ride: RideTimeFields, day: Instant, dateFormat: string): boolean {
  const dayMs = placement(ride, dateFormat).dayMs;
  return !Number.isNaN(dayMs) && dayMs === startOfDayMs(toMs(day));
}

/** Whether the ride belongs to the user: by account id, else by driver code. */
export function isRideForDriver(
  ride: Pick<RideRecord, 'driverId' | 'driverCode'>,
  user: Pick<User, 'id' | 'driverId'>,
): boolean {
  const userCode = user.driverId ?? '';
  if (user.id !== '' && user.id === ride.driverId) return true;
  if (userCode !== '' && userCode === ride.driverId) return true;
  if (userCode !== '') return userCode === (ride.driverCode ?? '');
  return false;
}

export function isSameDay(a: Instant, b: Instant): boolean {
  const da = new Date(toMs(a));
  const db = new Date(toMs(b));
  return da.getFullYear() === db.getFullYear() && da.getMonth() === db.getMonth() && da.getDate() === db.getDate();
}

// ---------------------------------------------------------------------------------------------
// Formatting with the app-wide patterns

const unusablePatterns = new Set<string>();

/** Formats with `pattern`; undefined when the pattern cannot be used (remembered, so it warns once). */
function tryFormat(ms: number, pattern: string): string | undefined {
  if (pattern.trim() === '' || unusablePatterns.has(pattern)) return undefined;
  try {
    return format(ms, pattern);
  } catch {
    unusablePatterns.add(pattern);
    return undefined;
  }
}

function formatWith(instant: Instant, pattern: string, fallback: string): string {
  const ms = toMs(instant);
  if (Number.isNaN(ms)) return '';
  return tryFormat(ms, pattern) ?? tryFormat(ms, fallback) ?? '';
}

/** The patterns the formatting functions write with: the fleet's settings. */
export type PatternSettings = Pick<GlobalSettingsValues, 'dateFormat' | 'timeFormat'>;

/** The date in the app's date format ("" for an invalid date). */
export function formatAppDate(date: Instant, settings: PatternSettings): string {
  return formatWith(date, settings.dateFormat, FALLBACK_DATE_FORMAT);
}

/** The time in the app's time format ("" for an invalid date). */
export function formatAppTime(date: Instant, settings: PatternSettings): string {
  return formatWith(date, settings.timeFormat, FALLBACK_TIME_FORMAT);
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** "7:5" shown in the app's time format ("07:05 AM"); any other text is returned unchanged. */
export function formatTimeDisplay(text: string, settings: PatternSettings): string {
  const parts = text.split(':');
  if (parts.length !== 2) return text;
  const [hours, minutes] = parts as [string, string];
  if (!WHOLE_NUMBER.test(hours) || !WHOLE_NUMBER.test(minutes)) return text;
  const ms = new Date(2000, 0, 1, Number(hours), Number(minutes)).getTime();
  if (Number.isNaN(ms)) return text;
  return tryFormat(ms, settings.timeFormat) ?? text;
}
