/*
 * Tests account management from three sides: a super administrator, an ordinary administrator and
 * a driver, all created once and shared by the tests. The first group covers creating, editing and
 * deleting accounts along with the effects on sessions, sockets and rides. The second covers what
 * a driver may change on its own account. The tests share one database, so each account needs an
 * unused phone, and the first test must run before others add accounts because it compares the
 * whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, listen, settle, startTestServer, stopTestServer, type Session, type TestServer } from '../test/harness.js';

let server: TestServer;
let superAdmin: Session;
let admin: Session;
let driver: Session;

/**
 * Builds a distinct document for each number, so a mix-up between two document fields shows up in
 * a comparison.
 */
const image = (n: number) => ({ url: `https://cdn.example/doc-${n}.png`, publicId: `doc-${n}` });

beforeAll(async () => {
  server = await startTestServer();
  superAdmin = await server.loginAdmin();
  admin = await server.addAccount(superAdmin, { phone: '9200000001', role: 'admin', driverId: null });
  driver = await server.addAccount(superAdmin, { phone: '9200000002', driverId: 'DRV002' });
});
afterAll(() => stopTestServer(server));

describe('accounts managed by administrators', () => {
  it('creates an account with documents and lists every account, super administrators included', async () => {
    const created = await server.request('POST', '/api/admin/drivers', {
      as: admin,
      body: { name: ' Kumar ', phone: '9200000003', password: 'pass-0001', driverId: 'DRV003', role: 'driver', status: 'active', profilePic: image(1), rcBook: image(2) },
    });
    expect(created.status).toBe(201);
    // The name was sent with blanks around it and comes back trimmed. The two documents that
    // weren't sent must not appear with a value.
    expect(created.body).toEqual({
      id: expect.any(String),
      phone: '9200000003',
      name: 'Kumar',
      role: 'driver',
      status: 'active',
      driverId: 'DRV003',
      isSuperAdmin: false,
      profilePic: image(1),
      rcBook: image(2),
    });
    const list = await server.request('GET', '/api/admin/drivers', { as: admin });
    const phones = (list.body as { phone: string }[]).map((u) => u.phone);
    // The exact list holds the built-in administrator, the two accounts from `beforeAll` and the
    // one created above. An account added earlier by another test would break it.
    expect(phones).toEqual([ADMIN.phone, '9200000001', '9200000002', '9200000003']);
  });

  // Each row clashes in one field and uses a fresh value in the other, so the message shows which
  // of the two checks refused it.
  it.each([
    ['phone', { phone: '9200000002', driverId: 'NEW1' }, 'This number is already registered'],
    ['driver ID', { phone: '9200000099', driverId: 'DRV002' }, 'This driver ID is already in use'],
  ])('refuses a %s already in use with 409', async (_, fields, message) => {
    const answer = await server.request('POST', '/api/admin/drivers', {
      as: admin,
      body: { name: 'Dup', password: 'pass-0002', role: 'driver', status: 'active', ...fields },
    });
    expect(answer).toMatchObject({ status: 409, body: { message } });
  });

  it('updates an account: a null document clears it, an absent password stays, a new password works', async () => {
    const created = await server.addAccount(admin, { phone: '9200000004' });
    const put = (body: Record<string, unknown>) => server.request('PUT', `/api/admin/drivers/${created.user.id}`, { as: admin, body });
    await put({ name: 'A', phone: '9200000004', role: 'driver', status: 'active', profilePic: image(3), driverLicense: image(4), aadharCard: null, rcBook: null });
    // Sends null for the photo and repeats the license. The photo must vanish from the answer as a
    // key, not stay as null, while the license remains.
    const cleared = await put({ name: 'B', phone: '9200000004', role: 'driver', status: 'active', profilePic: null, driverLicense: image(4), aadharCard: null, rcBook: null });
    expect(cleared.body).toMatchObject({ name: 'B', driverLicense: image(4) });
    expect(cleared.body).not.toHaveProperty('profilePic');
    // Neither edit so far carried a password, so the original must still sign in.
    await expect(server.login('9200000004', 'pass-1234')).resolves.toBeDefined();
    await put({ name: 'B', phone: '9200000004', password: 'changed-1', role: 'driver', status: 'active' });
    await expect(server.login('9200000004', 'changed-1')).resolves.toBeDefined();
  });

  it("ends every session of the account on an administrator's password reset, and tells its socket", async () => {
    const reset = await server.addAccount(admin, { phone: '9200000030' });
    // Opened before the reset, since the event and the disconnect can only be observed on a socket
    // that is already connected.
    const socket = await listen(server, reset);
    const body = { name: 'R', phone: '9200000030', password: 'reset-by-admin', role: 'driver', status: 'active' };
    expect((await server.request('PUT', `/api/admin/drivers/${reset.user.id}`, { as: admin, body })).status).toBe(200);
    // The account still exists, so its ended session gets DEVICE_SESSION_INVALID; INVALID_TOKEN is
    // the answer after a deletion.
    expect(await server.request('GET', '/api/fares', { as: reset })).toMatchObject({ status: 401, body: { message: 'DEVICE_SESSION_INVALID' } });
    // The event has to arrive before the connection closes, so the phone learns of the change.
    // `settle` then gives the server time to disconnect it.
    expect(await socket.waitFor('user_updated')).toEqual({ id: reset.user.id });
    await settle();
    expect(socket.socket.connected).toBe(false);
    socket.close();
    await expect(server.login('9200000030', 'reset-by-admin')).resolves.toBeDefined();
  });

  // The second row needs an administrator, because a driver who sends a password to that route
  // gets 403.
  it.each<[string, (s: Session) => Promise<{ status: number }>]>([
    [
      'the password change',
      (s) => server.request('POST', '/api/auth/password', { as: s, body: { id: s.user.id, oldPassword: 'pass-1234', newPassword: 'own-choice-1' } }),
    ],
    [
      "an administrator's own profile",
      (s) =>
        server.request('PUT', `/api/admin/drivers/${s.user.id}`, {
          as: s,
          body: { name: 'Me', phone: '9200000031', password: 'own-choice-1', role: 'admin', status: 'active' },
        }),
    ],
  ])('keeps the phone that changed its own password through %s signed in', async (_, change) => {
    const own = await server.addAccount(superAdmin, { phone: '9200000031', role: 'admin', driverId: null });
    expect((await change(own)).status).toBe(200);
    expect((await server.request('GET', '/api/fares', { as: own })).status).toBe(200);
    // Frees the phone number, which the next row registers again.
    await server.request('DELETE', `/api/admin/drivers/${own.user.id}`, { as: superAdmin });
  });

  it('answers 404 for an unknown account', async () => {
    // A valid body, so validation passes and the lookup of the id is what fails.
    const body = { name: 'X', phone: '9200000098', role: 'driver', status: 'active' };
    expect((await server.request('PUT', '/api/admin/drivers/unknown', { as: admin, body })).status).toBe(404);
    expect((await server.request('DELETE', '/api/admin/drivers/unknown', { as: admin })).status).toBe(404);
  });

  it('keeps super administrators out of reach of other administrators', async () => {
    // Tries to take over phone, role and status at once. An ordinary administrator is refused
    // because of whom the edit targets, whatever it contains.
    const body = { name: 'Taken over', phone: ADMIN.phone, role: 'driver', status: 'inactive' };
    expect((await server.request('PUT', `/api/admin/drivers/${superAdmin.user.id}`, { as: admin, body })).status).toBe(403);
    expect((await server.request('DELETE', `/api/admin/drivers/${superAdmin.user.id}`, { as: admin })).status).toBe(403);
  });

  // Accounts created through the API are not super administrators, so the built-in one is the
  // last. Setting it inactive and deleting it must both be refused, even by itself.
  it('never leaves the fleet without an active super administrator', async () => {
    const body = { name: 'Me', phone: ADMIN.phone, role: 'admin', status: 'inactive' };
    const answer = await server.request('PUT', `/api/admin/drivers/${superAdmin.user.id}`, { as: superAdmin, body });
    expect(answer.status).toBe(409);
    expect((await server.request('DELETE', `/api/admin/drivers/${superAdmin.user.id}`, { as: superAdmin })).status).toBe(409);
  });

  it('deletes an account; its rides stay as fleet records', async () => {
    const gone = await server.addAccount(admin, { phone: '9200000005', driverId: 'DRV005' });
    const ride = { id: 'r-1', driverId: 'DRV005', date: 'd', startTime: 's', endTime: 'e', distance: 1, waitingSeconds: 0, fareType: 'night', totalFare: 45, baseFareApplied: 45, extraKmFare: 0, waitingFare: 0 };
    expect((await server.request('POST', '/api/rides', { as: gone, body: ride })).status).toBe(201);
    expect((await server.request('DELETE', `/api/admin/drivers/${gone.user.id}`, { as: admin })).status).toBe(200);
    const rides = (await server.request('GET', '/api/rides/summary', { as: admin })).body as { id: string; driverCode: string }[];
    // The account is gone, but the ride is still listed and still shows DRV005, the code it was
    // recorded under.
    expect(rides.find((r) => r.id === 'r-1')).toMatchObject({ driverId: 'DRV005', driverCode: 'DRV005' });
  });
});

describe('what a driver may do with accounts', () => {
  // Repeats the phone, role and status already stored and leaves out the driver ID. Name and photo
  // are thus the only real changes, and each forbidden row below adds one more to this body.
  const own = () => ({ name: 'New Name', phone: '9200000002', role: 'driver', status: 'active', profilePic: image(9), driverLicense: null, aadharCard: null, rcBook: null });

  it('changes its own name and photo', async () => {
    const answer = await server.request('PUT', `/api/admin/drivers/${driver.user.id}`, { as: driver, body: own() });
    expect(answer).toMatchObject({ status: 200, body: { name: 'New Name', profilePic: image(9), driverId: 'DRV002' } });
  });

  // `sneaky` has 6 characters, fewer than the 8 required, yet the expected answer is 403: the
  // permission is decided before the password rule is applied.
  it.each([
    ['its role', { role: 'admin' }],
    ['its status', { status: 'inactive' }],
    ['its phone', { phone: '9200000077' }],
    ['its driver ID', { driverId: 'DRV999' }],
    ['its password without the old one', { password: 'sneaky' }],
  ])('may not change %s there', async (_, change) => {
    const answer = await server.request('PUT', `/api/admin/drivers/${driver.user.id}`, { as: driver, body: { ...own(), ...change } });
    expect(answer.status).toBe(403);
  });

  // The bodies must pass the schema, because validation runs before the handler checks the role;
  // otherwise the answer would be 400. The one-character password is fine for that reason: its
  // length is checked after the role.
  it.each<[string, string, string, Record<string, unknown> | undefined]>([
    ['list accounts', 'GET', '/api/admin/drivers', undefined],
    ['create an account', 'POST', '/api/admin/drivers', { name: 'X', phone: '9200000066', password: 'p', role: 'admin', status: 'active' }],
    ['change another account', 'PUT', '/api/admin/drivers/OTHER', { name: 'X', phone: '9200000001', role: 'driver', status: 'active' }],
    ['delete an account', 'DELETE', '/api/admin/drivers/OTHER', undefined],
  ])('may not %s', async (_, method, route, body) => {
    // `OTHER` becomes the id of a real account, so the refusal comes from the permission and not
    // from an unknown id.
    const answer = await server.request(method, route.replace('OTHER', admin.user.id), { as: driver, body });
    expect(answer.status).toBe(403);
    expect((answer.body as { message: string }).message).toEqual(expect.any(String));
  });
});
