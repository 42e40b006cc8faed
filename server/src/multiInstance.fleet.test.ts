/*
 * Makes a change through one server instance and looks for its effect on another: in sockets, ride
 * lists, sign-in limits and uploaded files. The instances and the administrator session are set up
 * once and shared by the tests, so those that need a driver add a fresh one and judge only that
 * driver's rides and events. Two tests call startServer directly, one to see a start refused and
 * one to take Redis away from a server of its own. Sockets, servers, folders and storage are
 * released together at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Redis } from 'ioredis';
import { startServer } from './server.js';
import { freshStorage, listen, rideFor, settle, TestServer, type Listener, type Session, type TestStorage } from './test/harness.js';
import { SAMPLES } from './test/samples.js';
import { startRedis } from './test/services.js';

// Two instances (and a third at start) on one PostgreSQL database and one Redis, each with its own
// data folder, as behind a load balancer on separate machines.
let storage: TestStorage;
let a: TestServer;
let b: TestServer;
let admin: Session;
const dirs: string[] = [];
/**
 * Sockets stay open across tests and are closed in afterAll.
 */
const open: Listener[] = [];

const instance = (): TestServer => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarivo-fleet-'));
  dirs.push(dir);
  return new TestServer(dir, storage.options);
};

let started: TestServer[] = [];

beforeAll(async () => {
  storage = await freshStorage();
  if (!storage.options.redisUrl) throw new Error('this test needs the suite run on PostgreSQL and Redis');
  // Three instances start together on the empty database.
  started = [instance(), instance(), instance()];
  // Started in parallel on purpose: one after another, the later instances would find the database
  // already seeded and the race would go untested.
  await Promise.all(started.map((s) => s.start()));
  // The third instance takes no requests, but stays in started so that afterAll stops it too.
  [a, b] = started as [TestServer, TestServer];
  admin = await a.loginAdmin();
}, 60_000);

afterAll(async () => {
  for (const l of open.splice(0)) l.close();
  // Servers stop before their folders are removed and the storage is dropped, since they may still
  // be using both.
  for (const s of started) await s.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  // Still undefined if freshStorage itself failed, hence the optional call.
  await storage?.drop();
});

async function socketOn(server: TestServer, session: Session): Promise<Listener> {
  const listener = await listen(server, session);
  open.push(listener);
  return listener;
}

let phones = 0;
/**
 * The counter gives a new ten-digit number per call: 9710000001, then 9710000002. Two-digit
 * padding keeps that length up to 99 drivers.
 */
const newDriver = (): Promise<Session> => b.addAccount(admin, { phone: `97100000${String(++phones).padStart(2, '0')}` });

describe('instances starting together on an empty database', () => {
  it('all start, and the first run is seeded exactly once', async () => {
    const accounts = (await b.request('GET', '/api/admin/drivers', { as: admin })).body as { isSuperAdmin: boolean }[];
    // Three instances started, so a seed run by more than one of them would show up here as extra
    // super administrators.
    expect(accounts.filter((u) => u.isSuperAdmin)).toHaveLength(1);
    expect((await b.request('GET', '/api/fares', { as: admin })).body).toHaveLength(2);
  });

  it('refuse an instance without Redis beside them', async () => {
    // Takes redisUrl out and keeps the rest, so the new instance points at the same database as
    // the running ones but has no Redis.
    const { redisUrl: _shared, ...alone } = storage.options;
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-fleet-'));
    dirs.push(dataDir);
    await expect(startServer({ ...alone, dataDir, logger: false })).rejects.toThrow(/Another Tarivo server is already running on this database/);
  });
});

describe('realtime across instances', () => {
  it('a fare change made through B is heard by a driver connected to A', async () => {
    const driver = await newDriver();
    const phone = await socketOn(a, driver);
    const slots = (await b.request('GET', '/api/fares', { as: admin })).body;
    // The slots are written back as they were read: the save itself is announced, whether or not a
    // value differs.
    expect((await b.request('PUT', '/api/fares', { as: admin, body: slots })).status).toBe(200);
    await phone.waitFor('fares_updated');
  });

  it('a deactivation through B disconnects the driver on A', async () => {
    const driver = await newDriver();
    const phone = await socketOn(a, driver);
    // An administrator on the same instance serves as the control: the disconnection must hit the
    // driver's room, not all sockets on A.
    const watcher = await socketOn(a, admin);
    await b.request('PUT', `/api/admin/drivers/${driver.user.id}`, {
      as: admin,
      body: { name: 'Off', phone: driver.user.phone, role: 'driver', status: 'inactive' },
    });
    expect(await phone.waitFor('user_updated')).toEqual({ id: driver.user.id, status: 'inactive' });
    // The notifier sends the event before it asks for the disconnection, so having heard the event
    // does not yet mean the socket is closed.
    await settle(300);
    expect(phone.socket.connected).toBe(false);
    expect(watcher.socket.connected).toBe(true);
  });

  it('a driver made administrator on B joins the administrators on A', async () => {
    const driver = await newDriver();
    const phone = await socketOn(a, driver);
    await b.request('PUT', `/api/admin/drivers/${driver.user.id}`, {
      as: admin,
      body: { name: 'Boss', phone: driver.user.phone, role: 'admin', status: 'active' },
    });
    await phone.waitFor('user_updated');
    // The room change is requested after user_updated is sent, so it needs time to reach A before
    // the next event goes out.
    await settle(300);
    await b.request('POST', '/api/fare-types', {
      as: admin,
      body: { name: 'Airport', baseFare: 50, baseKm: 2, perKmFare: 18, waitingChargePerMin: 2, isActive: true },
    });
    // This event goes to the administrators' room alone, so hearing it proves that the open socket
    // was moved into that room without reconnecting.
    await phone.waitFor('fare_types_updated');
  });
});

describe('rides across instances', () => {
  const ridesOf = async (server: TestServer, session: Session): Promise<{ id: string; driverCode: string | null }[]> =>
    (await server.request('GET', '/api/rides/summary', { as: session })).body as { id: string; driverCode: string | null }[];

  it('stores the same ride posted to A and B at once exactly once', async () => {
    const driver = await newDriver();
    const ride = rideFor(driver, { id: 'both-at-once' });
    const answers = await Promise.all([a, b].map((s) => s.request('POST', '/api/rides', { as: driver, body: ride })));
    // Either instance may win the race, so the statuses are sorted: one 201 for the stored ride
    // and one 200 for the repeat.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 201]);
    // The loser of the race must answer with the same ride as the winner, so the phone cannot tell
    // the difference.
    expect(answers[0]?.body).toEqual(answers[1]?.body);
    expect((await ridesOf(a, driver)).map((r) => r.id)).toEqual(['both-at-once']);
  });

  it('stores 1000 rides posted across both, 20 at a time and some twice, each exactly once', async () => {
    const driver = await newDriver();
    // Even numbers go to A and odd ones to B, so r-0 is sent to A and r-1 to B.
    const sends = Array.from({ length: 1000 }, (_, i) => ({ server: i % 2 === 0 ? a : b, ride: rideFor(driver, { id: `r-${i}` }) }));
    // Every tenth ride is sent again to the other instance, as a phone whose answer was lost would.
    for (let i = 0; i < 1000; i += 10) sends.push({ server: i % 2 === 0 ? b : a, ride: sends[i]?.ride ?? {} });
    const statuses: number[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        // Twenty workers draw from one shared index. Nothing is awaited between the check and the
        // increment, so no entry is taken twice or skipped.
        while (next < sends.length) {
          const send = sends[next++];
          if (send) statuses.push((await send.server.request('POST', '/api/rides', { as: driver, body: send.ride })).status);
        }
      }),
    );
    // The list holds 1100 sends: 1000 rides plus repeats of r-0, r-10 and so on up to r-990, which
    // makes 100. Whichever copy arrives first gets 201 and the other 200.
    expect(statuses.filter((s) => s === 201)).toHaveLength(1000);
    expect(statuses.filter((s) => s === 200)).toHaveLength(100);
    const ids = (await ridesOf(b, driver)).map((r) => r.id);
    expect(ids).toHaveLength(1000);
    // The length shows that no ride is lost or doubled in number; the set shows that the 1000 ids
    // are all different.
    expect(new Set(ids).size).toBe(1000);
  }, 60_000);

  it('a list cached on A is rebuilt after a ride or a new driver ID arrives through B', async () => {
    const driver = await newDriver();
    await a.request('POST', '/api/rides', { as: driver, body: rideFor(driver, { id: 'first' }) });
    // This read matters beyond its assertion: it gives A a list to cache before B changes
    // anything.
    expect((await ridesOf(a, driver)).map((r) => r.id)).toEqual(['first']);
    await b.request('POST', '/api/rides', { as: driver, body: rideFor(driver, { id: 'second', createdAt: '2026-12-19T11:00:00.000Z' }) });
    expect((await ridesOf(a, driver)).map((r) => r.id)).toEqual(['second', 'first']);
    await b.request('PUT', `/api/admin/drivers/${driver.user.id}`, {
      as: admin,
      body: { name: 'Renamed', phone: driver.user.phone, driverId: 'NEW-77', role: 'driver', status: 'active' },
    });
    // Both rides were posted under the earlier driver ID. They show the new one because driverCode
    // follows the owner's current ID, not the one kept with the ride.
    expect((await ridesOf(a, driver)).map((r) => r.driverCode)).toEqual(['NEW-77', 'NEW-77']);
  });
});

describe('limits across instances', () => {
  it('the sign-in throttle counts wrong guesses sent to both', async () => {
    const driver = await newDriver();
    // Six guesses go to each instance. With a shared count, 5 get 401 and 7 get 429; separate
    // counts of five would give 10 and 2 instead.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 === 0 ? a : b).request('POST', '/api/auth/login', { body: { phone: driver.user.phone, password: `wrong-${i}`, deviceId: 'x' } }),
      ),
    );
    expect(guesses.filter((g) => g.status === 401)).toHaveLength(5);
    expect(guesses.filter((g) => g.status === 429)).toHaveLength(7);
    for (const server of [a, b]) {
      // The correct password is refused as well, on both instances, because the throttle applies
      // to the account's sign-in and not just to wrong guesses.
      const right = await server.request('POST', '/api/auth/login', { body: { phone: driver.user.phone, password: 'pass-1234', deviceId: 'x' } });
      expect(right.status).toBe(429);
    }
  });

  it('the request rate limit is kept in Redis', async () => {
    // One request first, so that there is a counter to find.
    await a.request('POST', '/api/auth/login', { body: { phone: '9000000009', password: 'nope', deviceId: 'x' } });
    // The path option takes a bare socket path, so the unix scheme is cut off the address.
    const redis = new Redis({ path: (storage.options.redisUrl ?? '').replace(/^unix:\/\//, '') });
    try {
      expect(await redis.keys(`${storage.options.redisPrefix ?? ''}rate-limit:*`)).not.toEqual([]);
    } finally {
      redis.disconnect();
    }
  });
});

describe('uploads across instances', () => {
  it('a logo uploaded through A is served by B with the same address, type and bytes', async () => {
    const form = new FormData();
    const logo = new Uint8Array(2048);
    logo.set(SAMPLES.png);
    // Declared as a generic byte stream, so the image/png expected below cannot be an echo of the
    // declared type.
    form.append('file', new Blob([logo], { type: 'application/octet-stream' }), 'logo.png');
    const answer = await fetch(`${a.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin.token}`, 'x-device-id': admin.deviceId },
      body: form,
    });
    const { url, publicId } = (await answer.json()) as { url: string; publicId: string };
    expect(url).toBe(`${a.url}/uploads/${publicId}`);
    // The stored address names A, so the same publicId is requested under B's address instead. B
    // has its own data folder and cannot find the file in A's.
    const served = await fetch(`${b.url}/uploads/${publicId}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(logo);
  });
});

describe('health', () => {
  it('reports Redis as down, with 503, once it cannot be reached', async () => {
    // A Redis and a storage of its own, because stopping the shared one would break the other
    // instances.
    const redis = await startRedis();
    const own = await freshStorage();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-fleet-'));
    dirs.push(dataDir);
    const server = await startServer({ ...own.options, redisUrl: redis.url, dataDir, logger: false, adminPassword: 'health-pass' });
    try {
      // Healthy first, so the later 503 can be put down to the stopped Redis.
      expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
      await redis.stop();
      const answer = await fetch(`${server.url}/api/health`);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ ok: false, database: 'up', redis: 'down' });
    } finally {
      await server.close();
      // Repeated for the case where an assertion failed before the stop above.
      await redis.stop();
      await own.drop();
    }
  });
});
