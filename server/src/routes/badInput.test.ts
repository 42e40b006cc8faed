/*
 * Sends malformed, mistyped and out-of-range input to the server and checks that it answers with a
 * 4xx and a readable message, and that refused requests leave the stored data as it was. The first
 * tests combine every write route with every kind of garbage body. The later ones start from a
 * valid ride or account and spoil one field, so the expected message can be traced to that field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rideFor, startWithDriver, stopTestServer, type Session, type TestServer } from '../test/harness.js';

let server: TestServer;
let admin: Session;
let driver: Session;

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ server, admin, driver } = await startWithDriver('9800000001'));
});
afterAll(() => stopTestServer(server));

/**
 * `ID` stands for the driver's id, which isn't known when this table is built; the tests fill it
 * in just before sending.
 */
const writes: [string, string][] = [
  ['POST', '/api/auth/login'],
  ['POST', '/api/auth/password'],
  ['POST', '/api/auth/delete-account'],
  ['PUT', '/api/settings'],
  ['PUT', '/api/fares'],
  ['POST', '/api/fare-types'],
  ['POST', '/api/admin/drivers'],
  ['PUT', '/api/admin/drivers/ID'],
  ['POST', '/api/rides'],
];

/**
 * Each row holds a label, the raw body and an optional content type. The raw text matters:
 * `JSON.stringify` could not produce the broken JSON, the `__proto__` key or `1e400`, which
 * `JSON.parse` reads as Infinity. The last row nests 5000 arrays to probe recursion in parsing or
 * validation.
 */
const garbage: [string, string, string | undefined][] = [
  ['malformed JSON', '{"phone": ', undefined],
  ['an empty body', '', undefined],
  ['a bare number', '42', undefined],
  ['null', 'null', undefined],
  ['a prototype-poisoning key', '{"__proto__": {"role": "admin"}, "name": "x"}', undefined],
  ['text declared as text', 'hello', 'text/plain'],
  ['a huge number', '{"distance": 1e400, "baseFare": 1e400}', undefined],
  ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`, undefined],
];

describe('bad input', () => {
  // 9 routes times 8 bodies gives 72 tests. They run as the administrator, so a missing permission
  // can't be what refuses the body.
  it.each(writes.flatMap(([method, route]) => garbage.map(([what, raw, type]) => [method, route, what, raw, type] as const)))(
    '%s %s with %s gets a 4xx with a message',
    async (method, route, _, raw, type) => {
      const answer = await server.request(method, route.replace('ID', driver.user.id), {
        as: admin,
        raw,
        headers: type ? { 'content-type': type } : {},
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect((answer.body as { message?: unknown }).message).toEqual(expect.any(String));
    },
  );

  it('changes nothing when a request is refused', async () => {
    // Reads settings, fares, accounts and rides as the API shows them, so the comparison below
    // covers what clients would see change.
    const state = async () =>
      Promise.all(['/api/settings', '/api/fares', '/api/admin/drivers', '/api/rides/summary'].map(async (r) => (await server.request('GET', r, { as: admin })).body));
    const before = await state();
    for (const [method, route] of writes) {
      // Requests go one after another, so all of them have been answered before the state is read
      // again.
      for (const [, raw] of garbage) await server.request(method, route.replace('ID', driver.user.id), { as: admin, raw });
    }
    expect(await state()).toEqual(before);
  });

  // Each change overrides one field of a valid ride. Some sit just past a limit, such as 41
  // characters where 40 are allowed. `undefined` is dropped by JSON, so that row sends no
  // `totalFare` at all. The text `4.2` must be refused rather than converted to a number.
  it.each<[string, Record<string, unknown>, string]>([
    ['a distance written as text', { distance: '4.2' }, 'distance must be a number of kilometres from 0 to 100000'],
    ['a negative fare', { totalFare: -5 }, 'totalFare must be a number from 0 to 10000000'],
    ['a missing fare', { totalFare: undefined }, 'totalFare is required'],
    ['a null distance', { distance: null }, 'distance must be a number of kilometres from 0 to 100000'],
    ['fractional waiting seconds', { waitingSeconds: 1.5 }, 'waitingSeconds must be a whole number of seconds from 0 to 10000000'],
    ['an impossible instant', { createdAt: '2026-02-30T10:00:00Z' }, 'createdAt must be an ISO-8601 date-time'],
    ['an overlong date text', { date: 'd'.repeat(41) }, 'date must be a text of at most 40 characters'],
    ['an empty id', { id: '' }, 'id must be an id of 1 to 64 characters'],
  ])('refuses a ride with %s', async (_, change, message) => {
    const answer = await server.request('POST', '/api/rides', { as: driver, body: rideFor(driver, change) });
    expect(answer).toMatchObject({ status: 400, body: { message } });
  });

  // ` secret ` is 8 characters long with its blanks, so it meets the minimum length and the rule
  // about spaces decides. `seven-7` has 7 and falls one short.
  it.each<[string, Record<string, unknown>, string]>([
    ['a nine-digit phone', { phone: '912345678' }, 'phone must be a 10-digit phone number'],
    ['a phone with a country code', { phone: '+919123456789' }, 'phone must be a 10-digit phone number'],
    ['an unknown role', { role: 'owner' }, 'role must be "admin" or "driver"'],
    ['a status in capitals', { status: 'Active' }, 'status must be "active" or "inactive"'],
    ['a document that is a bare text', { profilePic: 'https://x.example/a.png' }, 'profilePic must be an image {"url", "publicId"} or null'],
    ['a document at another scheme', { rcBook: { url: 'javascript:alert(1)', publicId: 'x' } }, 'rcBook.url must be an http(s) address or ""'],
    ['a password with blanks around it', { password: ' secret ' }, 'The password must not begin or end with a space'],
    ['a password of seven characters', { password: 'seven-7' }, 'The password must have at least 8 characters'],
    ['an overlong name', { name: 'n'.repeat(81) }, 'name must be a name of 1 to 80 characters'],
  ])('refuses an account with %s', async (_, change, message) => {
    // Each row can reuse the same phone and driver ID because a refused account is not stored.
    const body = { name: 'New', phone: '9800000099', password: 'pass-0003', driverId: 'DRV899', role: 'driver', status: 'active', ...change };
    expect(await server.request('POST', '/api/admin/drivers', { as: admin, body })).toMatchObject({ status: 400, body: { message } });
  });

  // A known path with an unregistered method counts as not found too, and a path that climbs out
  // of the uploads folder must not serve a file. All four get a JSON body, so a client can read
  // the message the same way as elsewhere.
  it.each([
    ['GET', '/api/nothing-here'],
    ['DELETE', '/api/fares'],
    ['GET', '/uploads/../tarivo.sqlite'],
    ['GET', '/uploads/missing.png'],
  ])('%s %s is a JSON 404', async (method, route) => {
    const answer = await server.request(method, route, { as: admin });
    expect(answer).toMatchObject({ status: 404, body: { message: expect.any(String) } });
  });
});
