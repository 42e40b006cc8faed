/*
 * Covers sending rides and reading them back in the summary, over HTTP against running test
 * servers. The posting tests share one server, the summary tests mainly use a second one with five
 * known rides, and the last test starts its own to hold back disk writes. Rides pile up within a
 * server, so tests pick theirs out by id, or use a separate account or a window of dates. Repeated
 * requests are deliberate: a first answer, a later list and an answer to a resend must agree.
 */
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rideAnswer } from '../json/answers.js';
import { connect, rideFor, startTestServer, stopTestServer, type Session, type TestServer } from '../test/harness.js';
import { insertRides } from '../test/storage.js';

let server: TestServer;
let admin: Session;
let driver: Session;
let other: Session;

beforeAll(async () => {
  server = await startTestServer();
  admin = await server.loginAdmin();
  // One account has a driver ID and the other has none, so the tests can tell a driver ID from an
  // account id.
  driver = await server.addAccount(admin, { phone: '9300000001', driverId: 'DRV301' });
  other = await server.addAccount(admin, { phone: '9300000002', driverId: null });
});
afterAll(() => stopTestServer(server));

const summary = async (as: Session, query = ''): Promise<Record<string, unknown>[]> => {
  const answer = await server.request('GET', `/api/rides/summary${query}`, { as });
  expect(answer.status).toBe(200);
  return answer.body as Record<string, unknown>[];
};

describe('posting rides', () => {
  it('stores the ride and gives it back in the form the phone reads', async () => {
    const ride = rideFor(driver, { id: '1766139600000' });
    const answer = await server.request('POST', '/api/rides', { as: driver, body: ride });
    expect(answer.status).toBe(201);
    // The answer is the ride as sent plus the driver ID of the account; the summary must then list
    // the very same object.
    expect(answer.body).toEqual({ ...ride, driverCode: 'DRV301' });
    const [listed] = (await summary(driver)).filter((r) => r.id === ride.id);
    expect(listed).toEqual(answer.body);
  });

  it('leaves out unknown rates and stamps a ride without an instant with the time it was stored', async () => {
    // An undefined rate and a null rate are treated alike: the key is left out of the answer.
    const ride = rideFor(driver, { baseKmApplied: undefined, perKmFareApplied: null, createdAt: null });
    const before = new Date().toISOString();
    const answer = await server.request('POST', '/api/rides', { as: driver, body: ride });
    const body = answer.body as Record<string, unknown>;
    expect(body).not.toHaveProperty('baseKmApplied');
    expect(body).not.toHaveProperty('perKmFareApplied');
    // Both are ISO strings in UTC with the same layout, so comparing them as text compares the
    // times.
    expect(String(body.createdAt) >= before).toBe(true);
  });

  it('reads waiting minutes when waiting seconds are absent', async () => {
    const answer = await server.request('POST', '/api/rides', {
      as: driver,
      body: rideFor(driver, { waitingSeconds: undefined, waitingMinutes: 2.5 }),
    });
    // 2.5 minutes become 150 seconds, and the minutes given back are whole ones: 150 / 60 is cut
    // to 2.
    expect(answer.body).toMatchObject({ waitingSeconds: 150, waitingMinutes: 2 });
  });

  it('stores a ride sent twice only once, and says so with 200', async () => {
    const ride = rideFor(driver, { id: 'twice' });
    expect((await server.request('POST', '/api/rides', { as: driver, body: ride })).status).toBe(201);
    // The repeat carries another fare on purpose. The answer still shows 57.2, so the first
    // version stays and a resend cannot change a stored ride.
    const again = await server.request('POST', '/api/rides', { as: driver, body: { ...ride, totalFare: 99 } });
    expect(again).toMatchObject({ status: 200, body: { id: 'twice', totalFare: 57.2 } });
    expect((await summary(driver)).filter((r) => r.id === 'twice')).toHaveLength(1);
  });

  // A gap of 0 means the phone counted and found none, so it must not be dropped like a null or a
  // missing one.
  it.each([
    ['a counted gap', { gpsGapSeconds: 95 }, 95],
    ['no gap counted', { gpsGapSeconds: 0 }, 0],
    ['a phone that does not count gaps', {}, undefined],
    ['a null gap', { gpsGapSeconds: null }, undefined],
  ])('keeps the tracking gap of a ride: %s', async (_, extra, expected) => {
    const ride = rideFor(driver, extra);
    const answer = await server.request('POST', '/api/rides', { as: driver, body: ride });
    expect(answer.status).toBe(201);
    const [listed] = (await summary(driver)).filter((r) => r.id === ride.id);
    for (const body of [answer.body as Record<string, unknown>, listed]) {
      expect(body?.gpsGapSeconds).toBe(expected);
      // Needed beside the line above: where undefined is expected, a ride missing from the list
      // would pass that check, but it fails this one.
      expect(body).toMatchObject({ driverCode: 'DRV301' });
    }
  });

  // The text '30' is refused and not converted to a number.
  it.each([-1, 2.5, '30'])('refuses a tracking gap of %s', async (gap) => {
    const answer = await server.request('POST', '/api/rides', { as: driver, body: rideFor(driver, { gpsGapSeconds: gap }) });
    expect(answer.status).toBe(400);
  });

  it('keeps the driver ID of the account, whatever driver code the phone sent', async () => {
    const ride = rideFor(driver, { driverCode: 'SOMEONE-ELSE' });
    const answer = await server.request('POST', '/api/rides', { as: driver, body: ride });
    expect(answer.body).toMatchObject({ driverCode: 'DRV301' });
    const [listed] = (await summary(admin)).filter((r) => r.id === ride.id);
    expect(listed).toMatchObject({ driverCode: 'DRV301' });
  });

  // These values would change if amounts were rounded or kept as fixed decimals. 5e-324 is the
  // smallest positive double, and 100000 and 10000000 are the upper limits themselves.
  it.each([
    ['tenths that have no exact binary form', { distance: 0.1, totalFare: 0.30000000000000004, extraKmFare: 0.7, waitingFare: 0.1 }],
    ['the largest amounts allowed', { distance: 100_000, totalFare: 10_000_000, extraKmFare: 9_999_999.99, waitingFare: 1234567.891 }],
    ['thirds and long fractions', { distance: 1 / 3, totalFare: 2 / 3, extraKmFare: 12.345678901234567, waitingFare: 1.6667 }],
    ['the smallest steps', { distance: 5e-324, totalFare: 1e-7, extraKmFare: 0, waitingFare: Number.EPSILON }],
  ])('gives back money and distances exactly as sent: %s', async (_, amounts) => {
    const ride = rideFor(driver, amounts);
    const answer = await server.request('POST', '/api/rides', { as: driver, body: ride });
    expect(answer.body).toMatchObject(amounts);
    expect((await summary(admin)).find((r) => r.id === ride.id)).toMatchObject(amounts);
    // A resend is answered from the stored columns, so this checks a third way back for the same
    // numbers.
    expect((await server.request('POST', '/api/rides', { as: driver, body: ride })).body).toMatchObject(amounts);
  });

  it('keeps the same ride id of two drivers apart', async () => {
    await server.request('POST', '/api/rides', { as: other, body: rideFor(other, { id: 'shared-id' }) });
    await server.request('POST', '/api/rides', { as: driver, body: rideFor(driver, { id: 'shared-id' }) });
    // A ride is identified by its owner together with its id; with the id alone, the second
    // driver's ride would be taken for a repeat and lost.
    expect((await summary(admin)).filter((r) => r.id === 'shared-id')).toHaveLength(2);
  });

  // The ids are given as functions because this table is built before beforeAll has opened the
  // sessions.
  it.each([
    ['the driver code', (s: Session) => s.user.driverId ?? '', 201],
    ['the account id', (s: Session) => s.user.id, 201],
    ["another driver's code", () => 'DRV999', 403],
    ["another account's id", () => admin.user.id, 403],
  ])('accepts a ride only when it names the caller: %s', async (_, driverId, status) => {
    const answer = await server.request('POST', '/api/rides', { as: driver, body: rideFor(driver, { driverId: driverId(driver) }) });
    expect(answer.status).toBe(status);
  });
});

describe('the ride summary', () => {
  // A separate server, so that whole lists can be compared without the rides posted above.
  let fresh: TestServer;
  let boss: Session;
  let d1: Session;
  let d2: Session;
  const day = (n: number) => `2026-01-${String(n).padStart(2, '0')}T12:00:00.000Z`;

  beforeAll(async () => {
    fresh = await startTestServer();
    boss = await fresh.loginAdmin();
    d1 = await fresh.addAccount(boss, { phone: '9300000011' });
    d2 = await fresh.addAccount(boss, { phone: '9300000012' });
    // Sent out of date order, so a newest-first list cannot come about merely from the order of
    // storing.
    for (const [who, n] of [[d1, 3], [d2, 1], [d1, 5], [d2, 4], [d1, 2]] as const) {
      await fresh.request('POST', '/api/rides', { as: who, body: rideFor(who, { id: `day-${n}`, createdAt: day(n) }) });
    }
  });
  afterAll(() => stopTestServer(fresh));

  const ids = async (as: Session, query = '') => {
    const answer = await fresh.request('GET', `/api/rides/summary${query}`, { as });
    expect(answer.status).toBe(200);
    return (answer.body as { id: string }[]).map((r) => r.id);
  };

  // `from` includes its instant and `to` does not: day 3 falls in the second row and not in the
  // third, so adjoining windows share no ride. In the last row 17:30 at +05:30 is 12:00 UTC,
  // exactly day 4. It is encoded because a bare plus sign in a query reads as a space.
  it.each([
    ['everything, newest first', '', ['day-5', 'day-4', 'day-3', 'day-2', 'day-1']],
    ['from a day on (inclusive)', `?from=${day(3)}`, ['day-5', 'day-4', 'day-3']],
    ['up to a day (exclusive)', `?to=${day(3)}`, ['day-2', 'day-1']],
    ['a window', `?limit=5000&from=${day(2)}&to=${day(5)}`, ['day-4', 'day-3', 'day-2']],
    ['a limit', '?limit=2', ['day-5', 'day-4']],
    ['an instant with an offset', `?from=${encodeURIComponent('2026-01-04T17:30:00+05:30')}`, ['day-5', 'day-4']],
  ])('gives administrators all rides: %s', async (_, query, expected) => {
    expect(await ids(boss, query)).toEqual(expected);
    // Asked a second time so that a cached answer is held to the same list.
    expect(await ids(boss, query)).toEqual(expected);
  });

  it('files a ride dated over a day ahead at its receipt, so it pushes no ride received after it out, and keeps it as sent', async () => {
    // A new account on the first server, so the list holds just the four rides sent here.
    const phone = await server.addAccount(admin, { phone: '9300000040' });
    const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();
    const yearAhead = rideFor(phone, { id: 'year-ahead', createdAt: inMs(365 * 86_400_000) });
    const hoursAhead = rideFor(phone, { id: 'hours-ahead', createdAt: inMs(2 * 3_600_000) });
    expect((await server.request('POST', '/api/rides', { as: phone, body: yearAhead })).body).toMatchObject({ createdAt: yearAhead.createdAt });
    // Each request is awaited before the next, so real-1 is stamped and received before real-2,
    // and both after year-ahead.
    for (const id of ['real-1', 'real-2']) await server.request('POST', '/api/rides', { as: phone, body: rideFor(phone, { id, createdAt: inMs(0) }) });
    await server.request('POST', '/api/rides', { as: phone, body: hoursAhead });
    // Two hours ahead is within the allowed day, so that ride keeps its own instant and comes
    // first. The ride a year ahead is filed at its receipt, before the two real ones, and is the
    // fourth that a limit of 3 cuts off.
    expect((await summary(phone, '?limit=3')).map((r) => r.id)).toEqual(['hours-ahead', 'real-2', 'real-1']);
    const today = await summary(phone, `?from=${inMs(-3_600_000)}&to=${inMs(86_400_000)}`);
    // The window ends a day from now, yet it holds the ride dated a year ahead: windows go by the
    // filed instant, while the createdAt shown stays the one sent.
    expect(today.map((r) => r.id)).toEqual(['hours-ahead', 'real-2', 'real-1', 'year-ahead']);
    expect(today.at(-1)).toMatchObject({ createdAt: yearAhead.createdAt, totalFare: yearAhead.totalFare });
    // Sent again, it is answered from its columns: still with the phone's own time.
    expect((await server.request('POST', '/api/rides', { as: phone, body: yearAhead })).body).toMatchObject({ createdAt: yearAhead.createdAt });
  });

  it('lists each ride exactly as it was answered, in the form of the ride answer schema', async () => {
    const phone = await fresh.addAccount(boss, { phone: '9300000015' });
    // One ride has a tracking gap and the other lacks the optional rates, so both forms of the
    // answer are tested.
    const sent = [
      rideFor(phone, { id: 'with-all', gpsGapSeconds: 42, createdAt: '2024-05-01T08:00:00.000Z' }),
      rideFor(phone, { id: 'with-none', baseKmApplied: null, perKmFareApplied: undefined, waitingChargePerMinApplied: null, createdAt: '2024-05-01T09:00:00.000Z' }),
    ];
    const answers = [];
    for (const ride of sent) answers.push((await fresh.request('POST', '/api/rides', { as: phone, body: ride })).body);
    const listed = (await fresh.request('GET', '/api/rides/summary', { as: phone })).body as unknown[];
    expect(listed).toHaveLength(2);
    // Value.Errors lists the places where a ride breaks the schema, so a failure here names the
    // field.
    for (const ride of listed) expect([...Value.Errors(rideAnswer, ride)]).toEqual([]);
    // The answers were collected oldest first and the list runs newest first, hence the reversal.
    expect(listed).toEqual(answers.reverse());
  });

  it('gives a driver only its own rides', async () => {
    // The first driver sent days 3, 5 and 2, the second days 1 and 4; the second query also cuts
    // off day 1.
    expect(await ids(d1)).toEqual(['day-5', 'day-3', 'day-2']);
    expect(await ids(d2, `?from=${day(2)}`)).toEqual(['day-4']);
  });

  // 0 is a whole number but too small, whereas -1 fails the check for a whole number, so their
  // messages differ. 30 February must be refused and not carried over into March, and hour 24 is
  // refused as well.
  it.each([
    ['limit=0', 'limit must be at least 1'],
    ['limit=-1', 'limit must be a whole number'],
    ['limit=2.5', 'limit must be a whole number'],
    ['from=yesterday', 'from must be an ISO-8601 date-time'],
    ['to=2026-02-30T00:00:00Z', 'to must be an ISO-8601 date-time'],
    ['from=2026-01-01T24:00:00Z', 'from must be an ISO-8601 date-time'],
    [`from=${day(5)}&to=${day(1)}`, 'from must not be after to'],
  ])('refuses %s', async (query, message) => {
    const answer = await fresh.request('GET', `/api/rides/summary?${query}`, { as: boss });
    expect(answer).toMatchObject({ status: 400, body: { message } });
  });

  it('answers afresh once a ride is added or an owner gets another driver ID', async () => {
    const codes = async () => ((await fresh.request('GET', '/api/rides/summary', { as: boss })).body as { driverCode: string }[]).map((r) => r.driverCode);
    const first = await codes();
    expect(await codes()).toEqual(first);
    // Changes just the driver ID; no ride is sent again.
    await fresh.request('PUT', `/api/admin/drivers/${d2.user.id}`, {
      as: boss,
      body: { name: 'D2', phone: '9300000012', driverId: 'NEW-CODE', role: 'driver', status: 'active' },
    });
    const renamed = await codes();
    // The second driver's two rides, days 1 and 4, show the new ID at once, so neither a cached
    // list nor the text stored with a ride may keep the old one.
    expect(renamed.filter((c) => c === 'NEW-CODE')).toHaveLength(2);
    await fresh.request('POST', '/api/rides', { as: d1, body: rideFor(d1, { id: 'day-6', createdAt: day(6) }) });
    expect(await ids(boss, '?limit=1')).toEqual(['day-6']);
    // Compared with the earlier length, as the tests above may have added rides to this server.
    expect(await codes()).toHaveLength(renamed.length + 1);
  });

  // The last value tells insertRides what answer text to store with the rides: none, or one in an
  // outdated shape. Neither can be sent as it is.
  it.each([
    ['without their answer text', '9300000013', 'OLD1', false],
    ['with a text of an older shape', '9300000014', 'OLD2', 'outdated'],
  ] as const)('renders rides stored %s from their columns, every time', async (_, phone, code, text) => {
    const older = await fresh.addAccount(boss, { phone, driverId: code });
    await insertRides(fresh, older.user.id, code, 2, Date.parse('2025-06-01T00:00:00Z'), 1000, text);
    // The upper bound keeps the query to the rides of June 2025 stored for this account.
    const list = async () => (await fresh.request('GET', `/api/rides/summary?to=2025-07-01T00:00:00Z`, { as: older })).body;
    const rides = await list();
    expect(await list()).toEqual(rides);
    // Index 1 is a second newer than index 0 and so comes first. The date and clock texts are
    // given back as stored; they are not worked out from createdAt.
    expect(rides).toEqual(
      [1, 0].map((i) => ({
        id: `bulk-${i}`,
        driverId: code,
        driverCode: code,
        date: '01/01/2026',
        startTime: '10:00 AM',
        endTime: '10:10 AM',
        distance: 2.5,
        waitingSeconds: 60,
        waitingMinutes: 1,
        fareType: 'morning',
        totalFare: 46,
        baseFareApplied: 30,
        baseKmApplied: 1.5,
        perKmFareApplied: 15,
        waitingChargePerMinApplied: 1,
        extraKmFare: 15,
        waitingFare: 1,
        createdAt: new Date(Date.parse('2025-06-01T00:00:00Z') + i * 1000).toISOString(),
      })),
    );
  });

  it('caps the answer at 5000 rides, the newest', async () => {
    // Stores bulk-0 to bulk-5002, all later than the January rides. The newest 5000 of them run
    // from 5002 down to 3, so no other ride fits in.
    await insertRides(fresh, d2.user.id, d2.user.id, 5003, Date.parse('2026-03-01T00:00:00Z'), 1000);
    // A limit above the cap is accepted and lowered, not refused.
    const rides = (await fresh.request('GET', '/api/rides/summary?limit=999999', { as: boss })).body as { id: string }[];
    expect(rides).toHaveLength(5000);
    expect(rides[0]?.id).toBe('bulk-5002');
    expect(rides[4999]?.id).toBe('bulk-3');
  });
});

describe('acknowledging a ride', () => {
  it('answers and announces a new ride only once the log holding it is on the disk', async () => {
    let holding = false;
    const held: (() => void)[] = [];
    // While `holding` is set, a sync returns a promise that stays open until the test calls its
    // stored resolver; otherwise it finishes at once.
    const slow = await startTestServer({ syncFile: () => (holding ? new Promise<void>((r) => held.push(r)) : Promise.resolve()) });
    try {
      // PostgreSQL's commit itself waits for its log.
      if (slow.started?.storage !== 'sqlite') return;
      const boss = await slow.loginAdmin();
      const d = await slow.addAccount(boss, { phone: '9300000021' });
      // Connected before the ride is sent, so that an announcement made too early would be caught.
      const listener = await connect(slow.url, { token: boss.token, deviceId: boss.deviceId });
      // Set only after the logins and the new account, whose own writes would otherwise wait for a
      // sync that nobody releases.
      holding = true;
      let answered = 0;
      // Notes the status as soon as an answer arrives and passes the answer on, so the test can
      // look without awaiting.
      const post = slow.request('POST', '/api/rides', { as: d, body: rideFor(d) }).then((a) => ((answered = a.status), a));
      await new Promise((r) => setTimeout(r, 300));
      // After 300 ms there must be no answer, no event, and exactly one sync waiting.
      expect([answered, listener.names(), held.length]).toEqual([0, [], 1]);
      // Cleared before the release, so that syncs started from here on are not held as well.
      holding = false;
      held.forEach((release) => release());
      expect((await post).status).toBe(201);
      await listener.waitFor('rides_updated');
      listener.close();
    } finally {
      // Also reached by the early return above and by a failed check, so the extra server does not
      // outlive the test.
      await stopTestServer(slow);
    }
  });
});
