// Newest-first order of rides. The sort key is read once per ride, never inside the comparator:
// placing a ride reads its day text, and a comparator would ask for it n log n times.

import type { RideRecord } from '../data/records';
import { getRideTimeMs } from './ride-dates';
import { carryTimes, timesOf } from './ride-times';

/** The latest instant a Date can hold; ids beyond it sort there. */
const MAX_INSTANT_MS = 8.64e15;

type Orderable = Pick<RideRecord, 'id' | 'date' | 'startTime' | 'createdAt'>;

/**
 * Where a ride sorts: its date-time, else its id read as epoch milliseconds (clamped to what a Date
 * can hold), else the epoch itself.
 */
export function rideSortMs(ride: Orderable, dateFormat: string): number {
  return sortKey(ride, getRideTimeMs(ride, dateFormat));
}

function sortKey(ride: Orderable, ms: number): number {
  if (!Number.isNaN(ms)) return ms;
  const id = ride.id.trim();
  if (!/^-?\d+$/.test(id)) return 0;
  const n = Number(id);
  return Math.max(-MAX_INSTANT_MS, Math.min(MAX_INSTANT_MS, n));
}

/** A new list, newest first; rides with the same key keep their order. */
export function newestFirst(rides: readonly RideRecord[], dateFormat: string): RideRecord[] {
  const times = timesOf(rides, dateFormat);
  const n = rides.length;
  const keys = new Float64Array(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i += 1) {
    keys[i] = sortKey(rides[i] as RideRecord, times.ms[i] as number);
    order[i] = i;
  }
  // Lists usually arrive newest first already; the sort then takes a single pass.
  order.sort((a, b) => (keys[b] as number) - (keys[a] as number) || a - b);
  const sorted = order.map((i) => rides[i] as RideRecord);
  carryTimes(times, sorted, order);
  return sorted;
}
