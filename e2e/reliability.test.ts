// A fleet of simulated phones (the app's own data layer under Node: the holder, its REST client,
// realtime channel and offline queue) finishing trips against the real server run as its own
// process, while the network between them is cut and restored at random, the server is killed
// with SIGKILL and started again over its data, and phones are restarted over their stored queue.
// At the end every finished ride must be on the server exactly once, with the phone's figures.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PENDING_RIDES_KEY } from '../app/src/data/ride-queue';
import { RideRecord } from '../app/src/data/records';
import { TestPhone } from '../app/src/test/data/phone';
import { ChildServer } from '../server/src/test/childServer';
import { FaultProxy } from '../server/src/test/faultProxy';

const PHONES = 240;
const TRIPS_PER_PHONE = 4;
const CHAOS_MS = 20_000;
const ADMIN = { phone: '9000000001', password: 'admin-secret-1' };

/**
 * No seed is set, so each run draws its own times and figures, and the checks at the end have to
 * hold for whatever order comes out.
 */
const random = Math.random;
const between = (low: number, high: number): number => low + random() * (high - low);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let dataDir: string;
let server: ChildServer;
let proxy: FaultProxy;
const phones: TestPhone[] = [];

/**
 * Goes straight to the server's own port and not through the proxy, so network cuts never touch
 * the administrator's calls. The port is read at each call because a restart may change it. An
 * answer outside the 2xx range throws with its status and body.
 */
async function call<T>(method: string, route: string, token?: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}`, 'x-device-id': 'admin-desk' } : {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`http://127.0.0.1:${server.port}/api${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status} ${text}`);
  return JSON.parse(text) as T;
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tarivo-reliability-'));
  server = new ChildServer(dataDir, { ADMIN_PHONE: ADMIN.phone, ADMIN_PASSWORD: ADMIN.password });
  await server.start();
  proxy = await FaultProxy.start(server.port);
});

afterAll(async () => {
  // A phone that fails to close must not keep the rest from being cleaned up. The optional calls
  // below cover a setup that broke off before the proxy or the server existed.
  for (const phone of phones) await phone.dispose().catch(() => undefined);
  await proxy?.stop();
  await server?.kill();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

interface Driver {
  phone: TestPhone;
  code: string;
  rides: RideRecord[];
}

/**
 * The figures follow one tariff: 30 for the first 1.5 km, 15 for each further km and 1 per waiting
 * minute. For 10 km and 300 s that is 8.5 × 15 = 127.5 extra and 5 for waiting, 162.5 in total. A
 * ride under 1.5 km has no extra part, thanks to the lower bound of 0.
 */
function finishedRide(driver: Driver, trip: number): RideRecord {
  const distance = Math.round(between(0.5, 25) * 1000) / 1000;
  const waitingSeconds = Math.floor(between(0, 900));
  const extraKmFare = Math.round(Math.max(0, distance - 1.5) * 15 * 100) / 100;
  const waitingFare = Math.round((waitingSeconds / 60) * 100) / 100;
  // Driver code and trip number already make the id unique within a run; the random part sets it
  // apart further.
  return new RideRecord({
    id: `${driver.code}-${trip}-${Math.floor(random() * 1e9)}`,
    driverId: driver.code,
    date: 'Dec 20, 2026',
    startTime: '10:00 AM',
    endTime: '10:20 AM',
    distance,
    waitingSeconds,
    fareType: random() < 0.5 ? 'morning' : 'night',
    totalFare: Math.round((30 + extraKmFare + waitingFare) * 100) / 100,
    baseFareApplied: 30,
    baseKmApplied: 1.5,
    perKmFareApplied: 15,
    waitingChargePerMinApplied: 1,
    extraKmFare,
    waitingFare,
    createdAt: new Date(Date.now() - Math.floor(between(0, 3_600_000))),
  });
}

it('delivers every ride finished through cut networks, killed servers and restarted phones exactly once', async () => {
  const admin = await call<{ token: string }>('POST', '/auth/login', undefined, { ...ADMIN, deviceId: 'admin-desk' });
  const drivers: Driver[] = [];
  const apiBase = `http://127.0.0.1:${proxy.port}/api`;
  // Drivers are created and signed in 40 at a time, so 240 phones take six rounds. All of this is
  // over before the first fault, since a login here is not tried again.
  for (let i = 0; i < PHONES; i += 40) {
    await Promise.all(
      Array.from({ length: Math.min(40, PHONES - i) }, async (_, k) => {
        const n = i + k;
        // Padding keeps each number at ten digits and unique: driver 7 gets 9700000007.
        const number = `97${String(n).padStart(8, '0')}`;
        const code = `REL${n}`;
        const password = `reliable-${n}`;
        await call('POST', '/admin/drivers', admin.token, { name: `Driver ${n}`, phone: number, password, driverId: code, role: 'driver', status: 'active' });
        const phone = await TestPhone.create(apiBase);
        // Noted before the login, so that the cleanup also disposes of a phone whose login fails.
        phones.push(phone);
        await phone.provider.login(number, password);
        drivers.push({ phone, code, rides: [] });
      }),
    );
  }
  expect(drivers.every((d) => d.phone.provider.user !== undefined)).toBe(true);

  const faults = { cuts: 0, kills: 0, phoneRestarts: 0, queued: 0 };
  // Network cuts and server kills come independently, so a cut may also fall on a restart.
  const end = Date.now() + CHAOS_MS;
  // The time is checked only at the start of a round, so the last round may run past the end. Each
  // round finishes with the network restored.
  const cutting = (async () => {
    while (Date.now() < end) {
      await sleep(between(200, 900));
      faults.cuts += 1;
      proxy.cutNetwork();
      await sleep(between(100, 1200));
      proxy.restore();
    }
  })();
  // Each round waits for the new server before it ends, so the loop never leaves the server down.
  // The proxy is then given the new process's port; without that the phones would go on calling
  // the old one.
  const killing = (async () => {
    while (Date.now() < end) {
      await sleep(between(1500, 4000));
      faults.kills += 1;
      await server.kill();
      await sleep(between(0, 500));
      await server.start();
      proxy.upstreamPort = server.port;
    }
  })();

  await Promise.all(
    drivers.map(async (driver) => {
      for (let trip = 0; trip < TRIPS_PER_PHONE; trip++) {
        // Each pause is at most 20 000 / 4 = 5000 ms, so the pauses of the four trips together fit
        // into the time in which faults are made.
        await sleep(between(0, CHAOS_MS / TRIPS_PER_PHONE));
        const ride = finishedRide(driver, trip);
        // Noted before it is handed to the phone: from here on the ride counts as finished,
        // whatever happens to the sending.
        driver.rides.push(ride);
        await driver.phone.provider.addRide(ride);
        // Today the queue goes out with the next successful refresh: the phone asks for one now and then.
        if (random() < 0.3) await driver.phone.provider.refreshData();
        // The restart comes after addRide has resolved, so it tests what the phone kept of a
        // finished ride and not a ride cut off halfway through being added.
        if (random() < 0.15) {
          faults.phoneRestarts += 1;
          await driver.phone.restart();
        }
      }
    }),
  );
  // Both loops have to be over before the queues are drained, or a late cut or kill could fail a
  // refresh below.
  await Promise.all([cutting, killing]);
  proxy.restore();

  // Counts what is in the phone's stored preferences, not what the holder has in memory. No stored
  // text means an empty queue.
  const pending = async (driver: Driver) => {
    const text = await driver.phone.prefs.getString(PENDING_RIDES_KEY);
    return text === undefined ? 0 : (JSON.parse(text) as unknown[]).length;
  };
  // This counts log lines by their wording. If the app's message changes, the count drops to 0 and
  // the last check of the test fails.
  faults.queued = drivers.reduce((n, d) => n + d.phone.log.lines.filter((l) => l.includes('queued for retry')).length, 0);
  // Only phones that still hold rides refresh again, for ten rounds at most. What is left after
  // that is not waited for but shows up in stillQueued.
  for (let round = 0; round < 10; round++) {
    const waiting = await Promise.all(drivers.map(async (d) => ((await pending(d)) > 0 ? d : undefined)));
    const left = waiting.filter((d): d is Driver => d !== undefined);
    if (left.length === 0) break;
    await Promise.all(left.map((d) => d.phone.provider.refreshData()));
  }
  const stillQueued = (await Promise.all(drivers.map(pending))).reduce((a, b) => a + b, 0);

  // A new login, so that reading the result does not depend on the first token having outlived the
  // server kills.
  const fresh = await call<{ token: string }>('POST', '/auth/login', undefined, { ...ADMIN, deviceId: 'admin-desk' });
  // The limit lies well above the 240 × 4 = 960 rides expected, which leaves room for duplicates
  // to show up in the list.
  const stored = await call<Record<string, unknown>[]>('GET', '/rides/summary?limit=5000', fresh.token);
  const finished = drivers.flatMap((d) => d.rides);
  const copies = new Map<string, Record<string, unknown>[]>();
  for (const ride of stored) {
    // The driver is part of the key, so a ride stored under the wrong driver counts as missing.
    // Each key holds a list, because a plain entry would hide a second copy.
    const key = `${String(ride['driverId'])}/${String(ride['id'])}`;
    copies.set(key, [...(copies.get(key) ?? []), ride]);
  }
  // Picks the fields in a fixed order, so that comparing the JSON text does not depend on the
  // order of keys in the server's answer. A field not listed here is not compared.
  const figures = (json: Record<string, unknown>) =>
    Object.fromEntries(
      ['id', 'driverId', 'distance', 'waitingSeconds', 'fareType', 'totalFare', 'baseFareApplied', 'extraKmFare', 'waitingFare', 'createdAt'].map((k) => [
        k,
        json[k],
      ]),
    );
  const missing = finished.filter((r) => !copies.has(`${r.driverId}/${r.id}`)).map((r) => r.id);
  const twice = [...copies].filter(([, list]) => list.length > 1).map(([key]) => key);
  // A ride without a copy is left out here, since it is already listed as missing.
  const changed = finished.filter((r) => {
    const copy = copies.get(`${r.driverId}/${r.id}`)?.[0];
    return copy !== undefined && JSON.stringify(figures(copy)) !== JSON.stringify(figures(r.toJson()));
  });
  // Printed before the checks, so the figures of a failing run can be read too.
  console.log(
    `reliability: ${PHONES} phones, ${finished.length} rides finished, ${faults.queued} queued on a phone at some point, ` +
      `${faults.cuts} network cuts, ${faults.kills} server kills, ${faults.phoneRestarts} phone restarts; ` +
      `${stored.length} rides on the server, ${missing.length} missing, ${twice.length} twice, ${changed.length} changed, ${stillQueued} still queued`,
  );
  // The difference in counts also finds stored rides that no phone finished, which the other lists
  // would not show. Comparing everything in one object makes a failure report all the figures
  // together.
  expect({ missing, twice, changed: changed.map((r) => r.id), stillQueued, extra: stored.length - finished.length }).toEqual({
    missing: [],
    twice: [],
    changed: [],
    stillQueued: 0,
    extra: 0,
  });
  // Without a kill and a queued ride the run would have proved only plain sending, so such a run
  // fails.
  expect(faults.kills).toBeGreaterThan(0);
  expect(faults.queued).toBeGreaterThan(0);
}, 180_000);
