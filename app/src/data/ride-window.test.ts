/*
 * Checks merging, paging and the cursor of the ride window against an in-memory server, with fixed
 * instants instead of the clock. Rides are put into the Store, whose fetch answers in pages and
 * logs each query, so a test can look at the resulting list and at what was asked for. Several
 * checks use toBe, because handing back the same list or ride object is part of the contract, not
 * just equal content.
 */
import { describe, expect, it } from 'vitest';
import { RideRecord } from './records';
import { RIDE_PAGE_LIMIT, RideWindowSync, applyRead, fetchWholeWindow, mergeRides, type RidePageQuery } from './ride-window';

const T0 = Date.UTC(2026, 0, 1);
const ride = (id: string, atMs: number, driverId = 'D1') =>
  new RideRecord({
    id, driverId, date: '', startTime: '', endTime: '', distance: 1, waitingSeconds: 0, fareType: 'MORNING', totalFare: 10,
    baseFareApplied: 10, extraKmFare: 0, waitingFare: 0, createdAt: new Date(atMs),
  });

/** A server's ride store in miniature: the list rules of the real one, with a storage position per ride. */
class Store {
  rows: { ride: RideRecord; seq: number }[] = [];
  calls: RidePageQuery[] = [];
  add(...rides: RideRecord[]) {
    for (const r of rides) this.rows.push({ ride: r, seq: this.rows.length + 1 });
  }
  /**
   * An arrow property, so that store.fetch can be passed as a bare function and still reach this
   * store's rows.
   */
  fetch = (q: RidePageQuery) => {
    this.calls.push(q);
    const picked = this.rows
      .filter(({ ride: r, seq }) => {
        const at = r.createdAt?.getTime() ?? 0;
        // The start is inclusive, the end exclusive and the cursor strict: with after 2, the row
        // at position 3 is the first to match.
        return at >= q.from.getTime() && (q.to === undefined || at < q.to.getTime()) && (q.after === undefined || seq > q.after);
      })
      .sort((a, b) => (b.ride.createdAt?.getTime() ?? 0) - (a.ride.createdAt?.getTime() ?? 0))
      .slice(0, RIDE_PAGE_LIMIT);
    // The cursor is the newest position in the whole store, even when the page was filtered or
    // cut.
    return Promise.resolve({ rides: picked.map((p) => p.ride), cursor: this.rows.length });
  };
}

describe('merging rides', () => {
  it('keeps the held objects, adds what is new in instant order, and tells drivers with the same id apart', () => {
    const a = ride('1', T0 + 3000);
    const b = ride('2', T0 + 1000);
    const merged = mergeRides([a, b], [ride('1', T0 + 3000), ride('3', T0 + 2000), ride('2', T0 + 1000, 'D2')]);
    // Ride 3 at T0 + 2000 goes between the two held rides. D2's ride 2 ties with D1's at T0 +
    // 1000, and on a tie the held ride comes first.
    expect(merged.map((r) => `${r.driverId}:${r.id}`)).toEqual(['D1:1', 'D1:3', 'D1:2', 'D2:2']);
    expect(merged[0]).toBe(a);
  });

  it('gives back the very list held when nothing is new', () => {
    const held = [ride('1', T0)];
    expect(mergeRides(held, [ride('1', T0)])).toBe(held);
    expect(mergeRides(held, [])).toBe(held);
  });
});

describe('reading a whole window', () => {
  // A full page of 5000 reaches down to T0, so a second query ending at T0 + 1 ms brings back ride
  // 0 alone, adds nothing and ends the loop. With 12,000 rides the pages hold rides 11999 to 7000,
  // 7000 to 2001 and 2001 to 0: each border ride arrives twice and merges away, and the last page,
  // with 2002 rides, is too short to go on.
  it.each<[string, number, number]>([
    ['one page', 10, 1],
    ['exactly a page, then an empty one', RIDE_PAGE_LIMIT, 2],
    ['12,000 rides over three pages', 12_000, 3],
  ])('%s', async (_name, count, calls) => {
    const store = new Store();
    for (let i = 0; i < count; i += 1) store.add(ride(String(i), T0 + i * 1000));
    const page = await fetchWholeWindow(store.fetch, { from: new Date(T0) });
    expect(page.rides).toHaveLength(count);
    expect(new Set(page.rides.map((r) => r.id)).size).toBe(count);
    expect(store.calls).toHaveLength(calls);
  });

  it('does not skip rides that share the oldest instant of a full page', async () => {
    const store = new Store();
    // Ten rides share T0 and 4993 are newer, so the first page has room for 7 of the ten. The next
    // query, ending at T0 + 1 ms, returns all ten and adds the missing 3; an end at T0 itself
    // would return none.
    for (let i = 0; i < RIDE_PAGE_LIMIT + 3; i += 1) store.add(ride(String(i), i < 10 ? T0 : T0 + i * 1000));
    expect((await fetchWholeWindow(store.fetch, { from: new Date(T0) })).rides).toHaveLength(RIDE_PAGE_LIMIT + 3);
  });

  it('stops when a full page brings nothing new (more rides at one instant than a page holds)', async () => {
    const store = new Store();
    for (let i = 0; i < RIDE_PAGE_LIMIT + 5; i += 1) store.add(ride(String(i), T0));
    // Both queries return the same 5000 rides, since an end at T0 + 1 ms excludes nothing. Without
    // the stop on an unchanged list the loop would not end.
    const page = await fetchWholeWindow(store.fetch, { from: new Date(T0) });
    expect(page.rides).toHaveLength(RIDE_PAGE_LIMIT);
    expect(store.calls).toHaveLength(2);
  });
});

describe('keeping the window current', () => {
  const key = { accountId: 'u1', fromMs: T0, dayMs: T0 };
  // Keeps the order a caller needs: read, apply to the held list, then commit, which moves the
  // cursor.
  const refresh = async (sync: RideWindowSync, store: Store, held: readonly RideRecord[], k = key) => {
    const read = await sync.read(store.fetch, k);
    const next = applyRead(held, read);
    read.commit();
    return next;
  };

  it('reads the whole window first, then only what was stored since, keeping the held objects', async () => {
    const store = new Store();
    store.add(ride('1', T0 + 1000), ride('2', T0 + 2000));
    const sync = new RideWindowSync();
    const first = await refresh(sync, store, []);
    expect(first.map((r) => r.id)).toEqual(['2', '1']);

    store.add(ride('3', T0 + 500)); // a late offline ride of an older instant
    const second = await refresh(sync, store, first);
    // The first answer's cursor was 2, so this query matches position 3 alone.
    expect(store.calls[1]).toMatchObject({ after: 2 });
    expect(second.map((r) => r.id)).toEqual(['2', '1', '3']);
    expect(second[0]).toBe(first[0]);

    expect(await refresh(sync, store, second)).toBe(second);
  });

  it('asks again for what a read found when that read was never applied', async () => {
    const store = new Store();
    store.add(ride('1', T0 + 1000));
    const sync = new RideWindowSync();
    const held = await refresh(sync, store, []);
    store.add(ride('2', T0 + 2000));
    // Without a commit the cursor stays at 1, so the next read finds ride 2 again.
    await sync.read(store.fetch, key); // answered, but the store dropped it (a failure elsewhere)
    expect((await refresh(sync, store, held)).map((r) => r.id)).toEqual(['2', '1']);
  });

  it.each<[string, Partial<typeof key>]>([
    ['another account', { accountId: 'u2' }],
    ['an earlier window start', { fromMs: T0 - 86_400_000 }],
    ['a new day', { dayMs: T0 + 86_400_000 }],
  ])('reads the whole window again for %s, keeping the objects it already holds', async (_name, change) => {
    const store = new Store();
    store.add(ride('1', T0 + 1000));
    const sync = new RideWindowSync();
    const held = await refresh(sync, store, []);
    const again = await refresh(sync, store, held, { ...key, ...change });
    expect(store.calls[1]?.after).toBeUndefined();
    expect(again).toBe(held);
  });

  it('reads the whole window while the server gives no cursor', async () => {
    const sync = new RideWindowSync();
    const fetch = (q: RidePageQuery) => Promise.resolve({ rides: [ride('1', T0 + (q.after ?? 0))], cursor: undefined });
    (await sync.read(fetch, key)).commit();
    // The key matches after the commit, but appending also needs a cursor.
    expect(sync.canAppend(key)).toBe(false);
  });

  it('takes the new object of a ride whose owner got another driver ID', () => {
    const old = ride('1', T0);
    const renamed = new RideRecord({ ...old, driverCode: 'NEW' });
    // The driver and ride ids match, so the differing driverCode alone makes the new object win.
    expect(applyRead([old], { appended: false, rides: [renamed] })[0]).toBe(renamed);
  });
});
