// Calendar-day arithmetic in the phone's local time, on epoch milliseconds.

/** A point in time as a Date or as milliseconds since the epoch. */
export type Instant = Date | number;

export const DAY_MS = 86_400_000;

export function toMs(instant: Instant): number {
  return typeof instant === 'number' ? instant : instant.getTime();
}

/** Local midnight of the calendar day of `ms`. */
export function startOfDayMs(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Local midnight `n` calendar days after the midnight `dayMs`. Calendar steps rather than 24-hour
 * steps, so that a daylight-saving change never moves a period boundary off midnight.
 */
export function addDaysMs(dayMs: number, n: number): number {
  const d = new Date(dayMs);
  d.setDate(d.getDate() + n);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Whole calendar days from midnight `fromDayMs` to midnight `toDayMs` (negative when earlier). */
export function daysBetween(fromDayMs: number, toDayMs: number): number {
  return Math.round((toDayMs - fromDayMs) / DAY_MS);
}

/** The last millisecond of the calendar day whose midnight is `dayMs`. */
export function endOfDayMs(dayMs: number): number {
  return addDaysMs(dayMs, 1) - 1;
}

/** Monday 1 to Sunday 7. */
export function isoWeekday(ms: number): number {
  const day = new Date(ms).getDay();
  return day === 0 ? 7 : day;
}
