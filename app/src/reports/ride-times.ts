// The placements of a whole ride list, read once per list. Dashboards walk the same list several
// times (period, previous period, last seven days, the week, the hours); a per-ride lookup on each
// walk costs more than the walks themselves. Lists are replaced, never changed in place, so a list
// object stands for its contents; the entry is checked against the date format it was read with.

import { DAY_MS } from './days';
import { getRideDayMs, getRideTimeMs, getRideWeekDayMs, type RideTimeFields } from './ride-dates';

export interface RideTimes {
  /** The date pattern the day texts were read with. */
  readonly dateFormat: string;
  /** Each ride's date-time, NaN for none. */
  readonly ms: Float64Array;
  /** Local midnight of each ride's day, NaN for none. */
  readonly dayMs: Float64Array;
}

const lists = new WeakMap<readonly object[], RideTimes>();

export function timesOf(rides: readonly RideTimeFields[], dateFormat: string): RideTimes {
  const cached = lists.get(rides);
  if (cached !== undefined && cached.dateFormat === dateFormat && cached.ms.length === rides.length) return cached;
  const ms = new Float64Array(rides.length);
  const dayMs = new Float64Array(rides.length);
  for (let i = 0; i < rides.length; i += 1) {
    const ride = rides[i] as RideTimeFields;
    ms[i] = getRideTimeMs(ride, dateFormat);
    dayMs[i] = getRideDayMs(ride, dateFormat);
  }
  const entry = { dateFormat, ms, dayMs };
  lists.set(rides, entry);
  return entry;
}

/** Records the times of a list built from another one: `picked[i]` is `source[indexes[i]]`. */
export function carryTimes(source: RideTimes, picked: readonly object[], indexes: ArrayLike<number>): void {
  const ms = new Float64Array(indexes.length);
  const dayMs = new Float64Array(indexes.length);
  for (let i = 0; i < indexes.length; i += 1) {
    const from = indexes[i] as number;
    ms[i] = source.ms[from] as number;
    dayMs[i] = source.dayMs[from] as number;
  }
  lists.set(picked, { dateFormat: source.dateFormat, ms, dayMs });
}

/** The weekly chart's day of ride i: its day, else the fallback readings of its day text. */
export function weekDayAt(rides: readonly RideTimeFields[], times: RideTimes, i: number): number {
  const day = times.dayMs[i] as number;
  return Number.isNaN(day) ? getRideWeekDayMs(rides[i] as RideTimeFields, times.dateFormat) : day;
}

// Whether a local day is 24 hours long (no clock change), by its midnight.
const plainDays = new Map<number, boolean>();

/** The local hour of a date-time on the day whose midnight is `dayMs`. */
export function localHour(ms: number, dayMs: number): number {
  let plain = plainDays.get(dayMs);
  if (plain === undefined) {
    const next = new Date(dayMs);
    next.setDate(next.getDate() + 1);
    plain = next.getTime() - dayMs === DAY_MS;
    if (plainDays.size > 4096) plainDays.clear();
    plainDays.set(dayMs, plain);
  }
  return plain ? Math.floor((ms - dayMs) / 3_600_000) : new Date(ms).getHours();
}
