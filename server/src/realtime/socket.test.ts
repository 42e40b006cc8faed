/*
 * Checks who hears which realtime event, and who loses the connection, on a single server. A test
 * opens sockets for some sessions, makes a change over HTTP, then reads what the sockets recorded.
 * The server, the administrator and two drivers are shared by all tests, while sockets are closed
 * after each one. Tests that deactivate, delete, promote or sign in an account again add their
 * own, so d1 and d2 stay active drivers throughout.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  connect,
  listen,
  rideFor,
  settle,
  startTestServer,
  stopTestServer,
  type Listener,
  type Session,
  type TestServer,
} from '../test/harness.js';

let server: TestServer;
let admin: Session;
let d1: Session;
let d2: Session;
const open: Listener[] = [];

beforeAll(async () => {
  server = await startTestServer();
  admin = await server.loginAdmin();
  d1 = await server.addAccount(admin, { phone: '9700000001' });
  d2 = await server.addAccount(admin, { phone: '9700000002' });
});
afterEach(() => {
  // splice empties the list while closing, so the next test starts with no listeners left from
  // this one.
  for (const l of open.splice(0)) l.close();
});
afterAll(() => stopTestServer(server));

/**
 * Resolves once all sockets are listening, in the order of the sessions given; callers rely on
 * that order when they destructure the result.
 */
async function sockets(...sessions: Session[]): Promise<Listener[]> {
  const listeners = await Promise.all(sessions.map((s) => listen(server, s)));
  open.push(...listeners);
  return listeners;
}

describe('the realtime handshake', () => {
  // A row holds the case name, the handshake data built from a valid session, and the expected
  // error. The data is built by a function because d1 does not exist yet when the table is read.
  it.each<[string, (s: Session) => { token?: string; deviceId?: string }, string]>([
    ['no token', (s) => ({ deviceId: s.deviceId }), 'Authentication required'],
    ['an unknown token', (s) => ({ token: 'forged', deviceId: s.deviceId }), 'INVALID_TOKEN'],
    ['no device id', (s) => ({ token: s.token }), 'DEVICE_REQUIRED'],
    ['another device id', (s) => ({ token: s.token, deviceId: 'elsewhere' }), 'DEVICE_SESSION_INVALID'],
  ])('refuses %s with a connect error', async (_, auth, message) => {
    await expect(connect(server.url, auth(d1))).rejects.toThrow(message);
  });
});

describe('events', () => {
  // The flags stand for the administrator, d1 and d2, in that order. A ride by d1 gives true,
  // true, false: d2 must not hear of it.
  it.each<[string, () => Promise<unknown>, string, boolean[]]>([
    ['settings', () => server.request('PUT', '/api/settings', { as: admin, body: { appName: 'Fleet' } }), 'settings_updated', [true, true, true]],
    [
      'fare slots',
      async () => {
        const slots = (await server.request('GET', '/api/fares', { as: admin })).body;
        return server.request('PUT', '/api/fares', { as: admin, body: slots });
      },
      'fares_updated',
      [true, true, true],
    ],
    [
      'fare-type profiles',
      () =>
        server.request('POST', '/api/fare-types', {
          as: admin,
          body: { name: 'P', baseFare: 1, baseKm: 1, perKmFare: 1, waitingChargePerMin: 1, isActive: true },
        }),
      'fare_types_updated',
      [true, false, false],
    ],
    ['a ride', () => server.request('POST', '/api/rides', { as: d1, body: rideFor(d1) }), 'rides_updated', [true, true, false]],
  ])('%s reach exactly the phones they concern', async (_, change, event, reaches) => {
    const listeners = await sockets(admin, d1, d2);
    await change();
    // An event that must not arrive cannot be waited for, so the test pauses and then looks at
    // what was recorded.
    await settle();
    expect(listeners.map((l) => l.names().includes(event))).toEqual(reaches);
    // Catches stray events of other kinds. It also holds for empty lists, so the check above is
    // what proves delivery.
    expect(listeners.flatMap((l) => l.names()).every((n) => n === event)).toBe(true);
  });

  it('a ride sent again announces nothing', async () => {
    const ride = rideFor(d1, { id: 'once' });
    // Posted before any socket is open, so the event for the first, real save is not recorded and
    // the lists below must stay empty.
    await server.request('POST', '/api/rides', { as: d1, body: ride });
    const [a, d] = await sockets(admin, d1);
    await server.request('POST', '/api/rides', { as: d1, body: ride });
    await settle();
    expect([...(a?.names() ?? []), ...(d?.names() ?? [])]).toEqual([]);
  });

  it('an account change reaches administrators and that account, with its status', async () => {
    const [a, one, two] = await sockets(admin, d1, d2);
    // Status and role stay as they were, so this tests the announcement alone, with no
    // disconnection or change of rooms.
    await server.request('PUT', `/api/admin/drivers/${d1.user.id}`, {
      as: admin,
      body: { name: 'Renamed', phone: '9700000001', role: 'driver', status: 'active' },
    });
    expect(await one?.waitFor('user_updated')).toEqual({ id: d1.user.id, status: 'active' });
    expect(await a?.waitFor('user_updated')).toEqual({ id: d1.user.id, status: 'active' });
    await settle();
    expect(two?.names()).toEqual([]);
  });

  it('a deactivated account hears it and is disconnected', async () => {
    const driver = await server.addAccount(admin, { phone: '9700000003' });
    const [a, phone] = await sockets(admin, driver);
    await server.request('PUT', `/api/admin/drivers/${driver.user.id}`, {
      as: admin,
      body: { name: 'Off', phone: '9700000003', role: 'driver', status: 'inactive' },
    });
    expect(await phone?.waitFor('user_updated')).toEqual({ id: driver.user.id, status: 'inactive' });
    // The disconnection is requested only after the event, which lets the phone learn the reason
    // first.
    await settle();
    expect(phone?.socket.connected).toBe(false);
    expect(a?.events).toContainEqual({ name: 'user_updated', payload: { id: driver.user.id, status: 'inactive' } });
  });

  it('a deleted account hears it, administrators too, and nobody else', async () => {
    const driver = await server.addAccount(admin, { phone: '9700000004' });
    const [a, phone, other] = await sockets(admin, driver, d2);
    await server.request('DELETE', `/api/admin/drivers/${driver.user.id}`, { as: admin });
    expect(await phone?.waitFor('user_deleted')).toEqual({ id: driver.user.id });
    expect(await a?.waitFor('user_deleted')).toEqual({ id: driver.user.id });
    await settle();
    // The uninvolved driver d2 is checked after the pause, when a misdirected event would have had
    // time to arrive.
    expect(other?.names()).toEqual([]);
    expect(phone?.socket.connected).toBe(false);
  });

  it('a sign-in elsewhere tells the replaced phone at once, and only it', async () => {
    const driver = await server.addAccount(admin, { phone: '9700000005' });
    const [a, oldPhone] = await sockets(admin, driver);
    const replacement = await server.login('9700000005', 'pass-1234', 'new-phone');
    // The payload has no status here, unlike an account change: the account is still active and
    // only this session has ended.
    expect(await oldPhone?.waitFor('user_updated')).toEqual({ id: driver.user.id });
    await settle();
    expect(oldPhone?.socket.connected).toBe(false);
    // The event goes to the replaced session's room, not to the account's or the administrators'
    // room.
    expect(a?.names()).toEqual([]);
    const [newPhone] = await sockets(replacement);
    // The new session must survive the removal of the old one, although both belong to the same
    // account.
    expect(newPhone?.socket.connected).toBe(true);
  });

  it('a driver made administrator hears administrator events from then on', async () => {
    const driver = await server.addAccount(admin, { phone: '9700000006' });
    const [phone] = await sockets(driver);
    await server.request('PUT', `/api/admin/drivers/${driver.user.id}`, {
      as: admin,
      body: { name: 'Boss', phone: '9700000006', role: 'admin', status: 'active' },
    });
    await phone?.waitFor('user_updated');
    // The ride belongs to d2, so the promoted phone can hear of it only through the
    // administrators' room, which its open socket joined on the promotion.
    await server.request('POST', '/api/rides', { as: d2, body: rideFor(d2) });
    await phone?.waitFor('rides_updated');
  });
});
