// Keeping the rides of the loaded window complete and current with little traffic. A list answer
// holds at most one page of rides, newest first: a full page means older ones may remain, so the
// window is read page by page. Rides are append-only, so after the first read only the rides
// stored since the last answer's cursor are asked for, and merged into the list held.

import type { RideRecord } from './records';

/** The most rides one list answer holds. */
export const RIDE_PAGE_LIMIT = 5000;

export interface RidePageQuery {
  from: Date;
  /** Exclusive upper bound of the rides' instants. */
  to?: Date | undefined;
  /** Only rides stored after this cursor. */
  after?: number | undefined;
}

export interface RidePage {
  rides: RideRecord[];
  /** Newest storage position the answer covers; undefined when the server gives none. */
  cursor: number | undefined;
}

export type FetchRidePage = (query: RidePageQuery) => Promise<RidePage>;

/**
 * One ride's identity. The server keeps the same id of two drivers apart, so the id alone would
 * let one driver's ride hide another's.
 */
export function rideKey(ride: Pick<RideRecord, 'driverId' | 'id'>): string {
  return `${ride.driverId}\u0000${ride.id}`;
}

const instantOf = (ride: RideRecord): number => ride.createdAt?.getTime() ?? Infinity;

/**
 * The held list with the incoming rides it lacks, newest first by instant; rides already held keep
 * their objects. The held list itself when nothing is new, so that nothing downstream recomputes.
 */
export function mergeRides(held: readonly RideRecord[], incoming: readonly RideRecord[]): readonly RideRecord[] {
  if (incoming.length === 0) return held;
  const known = new Set(held.map(rideKey));
  const fresh: RideRecord[] = [];
  for (const ride of incoming) {
    const key = rideKey(ride);
    if (known.has(key)) continue;
    known.add(key);
    fresh.push(ride);
  }
  if (fresh.length === 0) return held;
  fresh.sort((a, b) => instantOf(b) - instantOf(a));
  // Both lists newest first: one merging pass keeps the order without sorting what is held.
  const out: RideRecord[] = [];
  let i = 0;
  let j = 0;
  while (i < held.length && j < fresh.length) {
    const h = held[i] as RideRecord;
    const f = fresh[j] as RideRecord;
    if (instantOf(f) > instantOf(h)) {
      out.push(f);
      j += 1;
    } else {
      out.push(h);
      i += 1;
    }
  }
  while (i < held.length) out.push(held[i++] as RideRecord);
  while (j < fresh.length) out.push(fresh[j++] as RideRecord);
  return out;
}

/**
 * Every ride of the query's window, paging while pages come back full. The next page ends just
 * after the oldest instant received, so rides sharing that instant are not skipped; what comes back
 * twice merges away, and a page that brings nothing new ends the reading.
 */
export async function fetchWholeWindow(fetchPage: FetchRidePage, query: RidePageQuery): Promise<RidePage> {
  const first = await fetchPage(query);
  let rides: readonly RideRecord[] = mergeRides([], first.rides);
  let page = first.rides;
  while (page.length >= RIDE_PAGE_LIMIT) {
    let oldest = Infinity;
    for (const ride of page) if (ride.createdAt !== undefined) oldest = Math.min(oldest, ride.createdAt.getTime());
    if (!Number.isFinite(oldest) || oldest < query.from.getTime()) break;
    page = (await fetchPage({ ...query, to: new Date(oldest + 1) })).rides;
    const merged = mergeRides(rides, page);
    if (merged === rides) break;
    rides = merged;
  }
  // The first answer's cursor: a ride stored while the later pages were read is asked for again.
  return { rides: [...rides], cursor: first.cursor };
}

/** What decides whether the held window can be brought up to date, or must be read again. */
export interface WindowKey {
  accountId: string;
  fromMs: number;
  dayMs: number;
}

/** What a read of the window found, to be applied to the list held and then committed. */
export interface WindowRead {
  /** True when `rides` are only the rides stored since the last cursor. */
  appended: boolean;
  rides: RideRecord[];
  /** Records the answer's cursor: call once the rides are applied to the list held. */
  commit(): void;
}

/**
 * Keeps the cursor of the window held, and reads the full window only when its key changes. The
 * cursor moves only when the caller commits, so a read that is never applied is read again.
 */
export class RideWindowSync {
  private key: WindowKey | undefined;
  private cursor: number | undefined;

  /** Forget the window: the next read takes it whole. */
  reset(): void {
    this.key = undefined;
    this.cursor = undefined;
  }

  /** Whether the next read with this key asks only for what was stored since the last one. */
  canAppend(key: WindowKey): boolean {
    const k = this.key;
    return k !== undefined && this.cursor !== undefined && k.accountId === key.accountId && k.fromMs === key.fromMs && k.dayMs === key.dayMs;
  }

  async read(fetchPage: FetchRidePage, key: WindowKey): Promise<WindowRead> {
    const from = new Date(key.fromMs);
    const appended = this.canAppend(key);
    const before = this.cursor;
    const page = await fetchWholeWindow(fetchPage, appended ? { from, after: before } : { from });
    return {
      appended,
      rides: page.rides,
      commit: () => {
        this.key = key;
        this.cursor = page.cursor ?? (appended ? before : undefined);
      },
    };
  }
}

/**
 * The list held after a read: what is new merged in, or the whole window with the objects of rides
 * already held kept (so their cached placements stay warm); a ride whose owner has since got
 * another driver ID takes the new object.
 */
export function applyRead(held: readonly RideRecord[], read: Pick<WindowRead, 'appended' | 'rides'>): readonly RideRecord[] {
  if (read.appended) return mergeRides(held, read.rides);
  const byKey = new Map(held.map((r) => [rideKey(r), r]));
  let same = read.rides.length === held.length;
  const out = read.rides.map((r, i) => {
    const known = byKey.get(rideKey(r));
    const kept = known !== undefined && known.driverCode === r.driverCode ? known : r;
    if (kept !== held[i]) same = false;
    return kept;
  });
  return same ? held : out;
}
