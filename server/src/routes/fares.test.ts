/*
 * Runs the fare slot and fare-type endpoints against one test server, with an administrator
 * session and a driver session opened before the first test. The stored fares are not reset
 * between tests, so order matters: the first test reads the slots a new server starts with, and
 * later ones replace that list. Accepted slot lists are read back with a separate GET, which
 * proves they were stored and not merely echoed. Refused requests are checked by status and
 * message, and for slots also by an unchanged list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithDriver, stopTestServer, type Session, type TestServer } from '../test/harness.js';

let server: TestServer;
let admin: Session;
let driver: Session;

beforeAll(async () => {
  ({ server, admin, driver } = await startWithDriver('9400000001'));
});
afterAll(() => stopTestServer(server));

/**
 * Builds a slot the route accepts as it stands. Overrides are spread last, so a test can change
 * one field, or set it to undefined to leave it out of the JSON body.
 */
const slot = (overrides: Record<string, unknown> = {}) => ({
  id: 'morning-1',
  type: 'MORNING',
  timeFrom: '06:00',
  timeTo: '21:59',
  baseFare: 30,
  baseKm: 1.5,
  perKmFare: 15,
  waitingChargePerMin: 1,
  ...overrides,
});

describe('fare slots', () => {
  it('starts with a morning and a night slot that drivers can read', async () => {
    const answer = await server.request('GET', '/api/fares', { as: driver });
    expect(answer.status).toBe(200);
    const slots = answer.body as Record<string, unknown>[];
    // The night slot runs past midnight: its timeFrom is later than its timeTo, and that is a
    // valid slot.
    expect(slots.map((s) => [s.type, s.timeFrom, s.timeTo])).toEqual([
      ['MORNING', '06:00', '21:59'],
      ['NIGHT', '22:00', '05:59'],
    ]);
    // Compares the order of the keys as well as their names, and shows that a slot without a
    // profile has no fareTypeId or fareTypeName key at all, not a null one.
    expect(Object.keys(slots[0] ?? {})).toEqual(['id', 'type', 'timeFrom', 'timeTo', 'baseFare', 'baseKm', 'perKmFare', 'waitingChargePerMin']);
  });

  it('replaces the whole list in the order sent, keeping ids and profile links', async () => {
    // Night comes before morning here, so the check on order would fail if the list were sorted by
    // time. The lower-case type, the empty id and the missing baseKm each use a rule of the PUT
    // handler: upper-casing, a generated id and the default of 1.0.
    const list = [
      slot({ id: 'night-1', type: 'night', timeFrom: '22:00', timeTo: '05:59', fareTypeId: 'ft-1', fareTypeName: 'Night Fare' }),
      slot({ id: '', baseKm: undefined }),
    ];
    const put = await server.request('PUT', '/api/fares', { as: admin, body: list });
    expect(put.status).toBe(200);
    const slots = (await server.request('GET', '/api/fares', { as: driver })).body as Record<string, unknown>[];
    expect(slots[0]).toEqual({ ...list[0], type: 'NIGHT' });
    expect(slots[1]).toMatchObject({ type: 'MORNING', baseKm: 1.0, id: expect.stringMatching(/^[0-9a-f]{24}$/) });
    expect(slots[1]).not.toHaveProperty('fareTypeId');
  });

  it('keeps rates with long fractions exactly', async () => {
    // 0.1 + 0.2 is 0.30000000000000004 and 1 / 3 has no finite decimal form, so rounding to cents
    // anywhere between request and storage would show.
    const rates = { baseFare: 0.1 + 0.2, baseKm: 1 / 3, perKmFare: 12.345678901234567, waitingChargePerMin: 9_999_999.99 };
    expect((await server.request('PUT', '/api/fares', { as: admin, body: [slot(rates)] })).status).toBe(200);
    expect((await server.request('GET', '/api/fares', { as: driver })).body).toEqual([slot(rates)]);
  });

  // The leading "0." in a message is the index of the slot in the list sent. The empty list passes
  // the schema, which sets just a maximum, and is refused by the handler.
  it.each<[string, unknown, string]>([
    ['an empty list', [], 'At least one fare slot is needed'],
    ['an impossible time', [slot({ timeTo: '24:00' })], '0.timeTo must be a time "HH:mm"'],
    ['a time without padding', [slot({ timeFrom: '6:00' })], '0.timeFrom must be a time "HH:mm"'],
    ['a negative fare', [slot({ baseFare: -1 })], '0.baseFare must be a number from 0 to 10000000'],
    ['a fare written as text', [slot({ perKmFare: '15' })], '0.perKmFare must be a number from 0 to 10000000'],
    ['an unknown kind', [slot({ type: 'EVENING' })], '0.type must be "MORNING" or "NIGHT"'],
    ['a missing rate', [{ ...slot(), waitingChargePerMin: undefined }], '0.waitingChargePerMin is required'],
    ['two slots with one id', [slot(), slot()], 'Two fare slots have the id "morning-1"'],
    ['an object instead of a list', slot(), 'body must be a list of at most 48 fare slots'],
  ])('refuses %s and keeps the slots', async (_, body, message) => {
    // Reading the list before and after shows that a refused PUT has replaced nothing.
    const before = (await server.request('GET', '/api/fares', { as: admin })).body;
    const answer = await server.request('PUT', '/api/fares', { as: admin, body });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    expect((await server.request('GET', '/api/fares', { as: admin })).body).toEqual(before);
  });

  it('lets only administrators replace them', async () => {
    // The body is valid on purpose: the schema is checked before the handler looks at the role, so
    // a bad body would give 400 instead of 403.
    expect((await server.request('PUT', '/api/fares', { as: driver, body: [slot()] })).status).toBe(403);
  });
});

describe('fare-type profiles', () => {
  const profile = { id: '', name: 'Day Fare', baseFare: 25, baseKm: 2, perKmFare: 12, waitingChargePerMin: 1, isActive: true };

  it('are created, changed, filtered and deleted by administrators', async () => {
    const created = await server.request('POST', '/api/fare-types', { as: admin, body: profile });
    expect(created.status).toBe(201);
    const body = created.body as Record<string, unknown>;
    expect(body).toEqual({ ...profile, id: expect.any(String), createdAt: expect.any(String), updatedAt: expect.any(String) });
    const id = String(body.id);

    // Sends the whole created answer back with two changes. The extra id and timestamps do no
    // harm, as the handler picks out the fields it stores, and createdAt must survive the change.
    const changed = await server.request('PUT', `/api/fare-types/${id}`, { as: admin, body: { ...body, name: 'Day', isActive: false } });
    expect(changed).toMatchObject({ status: 200, body: { id, name: 'Day', isActive: false, createdAt: body.createdAt } });

    const all = await server.request('GET', '/api/fare-types?activeOnly=false', { as: admin });
    const active = await server.request('GET', '/api/fare-types?activeOnly=true', { as: admin });
    expect((all.body as unknown[]).length).toBe(1);
    expect(active.body).toEqual([]);

    // The first DELETE removes the profile, so the second one and the PUT after it find nothing
    // and get 404.
    expect((await server.request('DELETE', `/api/fare-types/${id}`, { as: admin })).status).toBe(200);
    expect((await server.request('DELETE', `/api/fare-types/${id}`, { as: admin })).status).toBe(404);
    expect((await server.request('PUT', `/api/fare-types/${id}`, { as: admin, body: profile })).status).toBe(404);
  });

  // Two spaces satisfy the minimum length but not the pattern that asks for a visible character;
  // 81 characters are one over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { ...profile, name: '  ' }, 'name must be a name of 1 to 80 characters'],
    ['a base fare written as text', { ...profile, baseFare: '25' }, 'baseFare must be a number from 0 to 10000000'],
    ['an active flag written as text', { ...profile, isActive: 'yes' }, 'isActive must be true or false'],
    ['an overlong name', { ...profile, name: 'x'.repeat(81) }, 'name must be a name of 1 to 80 characters'],
  ])('refuse %s', async (_, body, message) => {
    expect(await server.request('POST', '/api/fare-types', { as: admin, body })).toMatchObject({ status: 400, body: { message } });
  });

  // No profile has the id "x", so 403 rather than 404 shows that the role is checked before the
  // lookup.
  it.each([
    ['GET', '/api/fare-types?activeOnly=false', undefined],
    ['POST', '/api/fare-types', profile],
    ['PUT', '/api/fare-types/x', profile],
    ['DELETE', '/api/fare-types/x', undefined],
  ])('are out of reach of drivers: %s %s', async (method, route, body) => {
    expect((await server.request(method, route, { as: driver, body })).status).toBe(403);
  });
});
