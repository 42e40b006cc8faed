/*
 * Checks the cursor that the ride summary returns in a header, with which a client can ask for
 * just the rides stored since. The tests share one server and their rides add up, so they run in
 * order; several take a new cursor first to shut out what came before. The paging test near the
 * end depends on the exact number of rides posted by the tests above it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rideFor, startTestServer, stopTestServer, type Session, type TestServer } from '../test/harness.js';
import { insertRides } from '../test/storage.js';

let server: TestServer;
let boss: Session;
let d1: Session;
let d2: Session;
const day = (n: number) => `2026-01-${String(n).padStart(2, '0')}T12:00:00.000Z`;

beforeAll(async () => {
  server = await startTestServer();
  boss = await server.loginAdmin();
  d1 = await server.addAccount(boss, { phone: '9300000021' });
  d2 = await server.addAccount(boss, { phone: '9300000022' });
});
afterAll(() => stopTestServer(server));

const post = (who: Session, id: string, createdAt: string) =>
  server.request('POST', '/api/rides', { as: who, body: rideFor(who, { id, createdAt }) });

/**
 * Checks the status and the cursor header on each call, then returns the ids in the order
 * answered, so the tests below can compare order as well as content.
 */
const list = async (as: Session, query = '') => {
  const answer = await server.request('GET', `/api/rides/summary${query}`, { as });
  expect(answer.status).toBe(200);
  const cursor = answer.headers.get('x-rides-cursor');
  expect(cursor).toMatch(/^\d+$/);
  return { ids: (answer.body as { id: string }[]).map((r) => r.id), cursor: Number(cursor) };
};

describe('ride list cursors', () => {
  it('answers with only the rides stored after a cursor, whatever their instant', async () => {
    await post(d1, 'a', day(5));
    await post(d2, 'b', day(6));
    const first = await list(boss);
    expect(first.ids).toEqual(['b', 'a']);
    expect((await list(boss, `?after=${first.cursor}`)).ids).toEqual([]);

    // An offline ride of an older day arrives late: it is still "new" for the cursor.
    await post(d2, 'late', day(1));
    await post(d1, 'c', day(7));
    const next = await list(boss, `?after=${first.cursor}`);
    // The cursor selects by when a ride was stored, but the order is still by the ride's own
    // instant: day 7 comes before day 1.
    expect(next.ids).toEqual(['c', 'late']);
    expect(next.cursor).toBeGreaterThan(first.cursor);
    expect((await list(boss, `?after=${next.cursor}`)).ids).toEqual([]);
  });

  it('keeps a driver to its own rides and combines with the window and the limit', async () => {
    // Read by the driver and used below by the administrator too, so a cursor is not tied to the
    // account that received it.
    const start = (await list(d1)).cursor;
    await post(d1, 'd', day(8));
    await post(d2, 'e', day(9));
    await post(d1, 'f', day(3));
    // The administrator's window drops 'f' of day 3, and a limit of 1 keeps the newest match, 'e'
    // of day 9.
    expect((await list(d1, `?after=${start}`)).ids).toEqual(['d', 'f']);
    expect((await list(boss, `?after=${start}&from=${day(4)}`)).ids).toEqual(['e', 'd']);
    expect((await list(boss, `?after=${start}&limit=1`)).ids).toEqual(['e']);
  });

  it('does not count a ride sent twice as stored again', async () => {
    const start = (await list(boss)).cursor;
    expect((await post(d1, 'g', day(10))).status).toBe(201);
    // Taken between the two sends: if the repeat counted as stored again, 'g' would show up after
    // this cursor.
    const mid = (await list(boss)).cursor;
    expect((await post(d1, 'g', day(10))).status).toBe(200);
    expect((await list(boss, `?after=${start}`)).ids).toEqual(['g']);
    expect((await list(boss, `?after=${mid}`)).ids).toEqual([]);
  });

  it('gives a cached answer the cursor it was built at', async () => {
    const one = await list(boss, '?limit=3');
    const two = await list(boss, '?limit=3');
    // Ids and cursor must both match; a newer cursor on an older list would make the client skip
    // rides.
    expect(two).toEqual(one);
    await post(d2, 'h', day(11));
    const three = await list(boss, '?limit=3');
    expect(three.cursor).toBeGreaterThan(one.cursor);
    expect(three.ids[0]).toBe('h');
  });

  it('pages a full answer with `to` at the oldest instant received', async () => {
    // Stores page-0 to page-5003, one second apart and later than the January rides.
    await insertRides(server, d2.user.id, d2.user.id, 5004, Date.parse('2026-02-01T00:00:00Z'), 1000, true, 'page-');
    const first = await server.request('GET', '/api/rides/summary', { as: boss });
    const page = first.body as { id: string; createdAt: string }[];
    expect(page).toHaveLength(5000);
    // The first 5000 rides are page-5003 down to page-4. As `to` is exclusive, asking with the
    // instant of page-4 goes on at page-3, with no gap or repeat.
    const oldest = page[page.length - 1]?.createdAt ?? '';
    const rest = (await list(boss, `?to=${encodeURIComponent(oldest)}`)).ids;
    expect(rest.slice(0, 4)).toEqual(['page-3', 'page-2', 'page-1', 'page-0']);
    const all = new Set([...page.map((r) => r.id), ...rest]);
    // The nine are a, b, late, c, d, e, f, g and h. A test that posts another ride above this one
    // changes the number.
    expect(all.size).toBe(5004 + 9);
  });

  // The last value is refused although it is a whole number below 2^53, so the length of a cursor
  // is limited too.
  it.each(['after=-1', 'after=x', 'after=1.5', 'after=1234567890123456'])('refuses %s', async (query) => {
    const answer = await server.request('GET', `/api/rides/summary?${query}`, { as: boss });
    expect(answer.status).toBe(400);
  });
});
