// The fleet server over real HTTP and Socket.IO on 127.0.0.1: the ride summary of 5000 stored rides,
// 1000 ride posts one after another, and one event fanned out to 1000 connected sockets.
// Requests go through one kept-alive node:http connection, so the figures are the server's cost
// rather than a heavy client's.
import http from 'node:http';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import type { Report } from './run.ts';
import { connect, rideFor, startTestServer, stopTestServer, type Listener, type Session, type TestServer } from '../server/src/test/harness.ts';
import { insertRides } from '../server/src/test/storage.ts';

/**
 * Takes a nearest-rank quantile without interpolating, on a copy because sort reorders in place.
 * With 50 samples, q 0.95 gives floor(47.5) = 47, the 48th smallest; the Math.min keeps q = 1
 * inside the array, and an empty list falls through to NaN.
 */
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/**
 * Each call makes its own agent, so the admin and the driver in `summary` use separate
 * connections, each carrying one request at a time. The returned function resolves for whatever
 * status the server gives and rejects only on a request error, so callers check the status
 * themselves.
 */
function client(server: TestServer, session: Session) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(server.url);
  return (method: string, path: string, body?: string): Promise<{ status: number; text: string }> =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { authorization: `Bearer ${session.token}`, 'x-device-id': session.deviceId };
      // The length must be in bytes, not characters, or a body with non-ASCII text would be cut
      // short.
      if (body !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
      const request = http.request({ host: hostname, port, path, method, agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      });
      request.on('error', reject);
      request.end(body);
    });
}

// `label` names the storage in each figure; every step also runs against several instances.
export async function summary(server: TestServer, admin: Session, report: Report, label = 'server'): Promise<void> {
  const driver = await server.addAccount(admin, { phone: '9811111111' });
  // With one more ride posted per round, the store holds 4951 rides at the first check, 4961 in
  // the first timed round and 5000 when i is 49.
  await insertRides(server, driver.user.id, driver.user.id, 4950, Date.parse('2026-06-01T00:00:00Z'), 60_000);
  const asAdmin = client(server, admin);
  const asDriver = client(server, driver);
  const path = '/api/rides/summary?limit=5000&from=2026-01-01T00:00:00.000Z';
  const fresh: number[] = [];
  const repeated: number[] = [];
  for (let i = 0; i < 60; i++) {
    // A ride arrives (as between two reloads of a fleet), then the list is asked for twice.
    await asDriver('POST', '/api/rides', JSON.stringify(rideFor(driver, { id: `summary-${i}`, createdAt: '2026-01-02T00:00:00.000Z' })));
    // The order matters: the first GET directly follows the post, and the second has no write
    // before it, which is what separates the two figures.
    for (const times of [fresh, repeated]) {
      const start = performance.now();
      const answer = await asAdmin('GET', path);
      // Ten warm-up rounds are dropped, leaving 50 samples per list. The clock stops once the
      // whole body has arrived; parsing happens only in round 0, outside the kept samples.
      if (i >= 10) times.push(performance.now() - start);
      else if (i === 0 && (JSON.parse(answer.text) as unknown[]).length !== 4951) throw new Error('unexpected ride count');
    }
  }
  report(`${label}: GET /api/rides/summary of 5000 rides, first after a new ride, p50`, quantile(fresh, 0.5), 'ms');
  report(`${label}: GET /api/rides/summary of 5000 rides, first after a new ride, p95 (target <= 50)`, quantile(fresh, 0.95), 'ms');
  report(`${label}: GET /api/rides/summary of 5000 rides, unchanged data, p50`, quantile(repeated, 0.5), 'ms');
  report(`${label}: GET /api/rides/summary of 5000 rides, unchanged data, p95 (target <= 50)`, quantile(repeated, 0.95), 'ms');
}

export async function posts(server: TestServer, admin: Session, report: Report, label = 'server'): Promise<void> {
  const driver = await server.addAccount(admin, { phone: '9822222222' });
  const send = client(server, driver);
  // Bodies are serialized before the clock starts, so building them is not part of the figure.
  // Each has its own id.
  const bodies = Array.from({ length: 1000 }, (_, i) => JSON.stringify(rideFor(driver, { id: `post-${i}` })));
  const start = performance.now();
  for (const body of bodies) {
    const answer = await send('POST', '/api/rides', body);
    // A refused post may answer quickly, so anything but 201 stops the benchmark instead of
    // flattering the time.
    if (answer.status !== 201) throw new Error(`ride post answered ${answer.status}`);
  }
  report(`${label}: 1000 ride posts one after another (target <= 2000)`, performance.now() - start, 'ms');
  // The figure moves with the machine's load: print it beside.
  console.log(`bench: ${label}: load average (1, 5, 15 min) after the posts ${loadavg().map((v) => v.toFixed(1)).join(' ')}`);
}

// The sockets are spread over `spread` (the instances of a fleet); the change goes through `server`.
export async function fanOut(server: TestServer, admin: Session, report: Report, label = 'server', spread: TestServer[] = [server]): Promise<void> {
  const listeners: Listener[] = [];
  const send = client(server, admin);
  try {
    // Connects in ten batches of 100, each batch to one instance in turn. With three instances the
    // first takes batches 0, 3, 6 and 9, so 400 sockets, and the others 300 each.
    for (let batch = 0; batch < 10; batch++) {
      listeners.push(...(await Promise.all(Array.from({ length: 100 }, () => connect((spread[batch % spread.length] ?? server).url, { token: admin.token, deviceId: admin.deviceId })))));
    }
    const spreads: number[] = [];
    const totals: number[] = [];
    for (let round = 0; round < 30; round++) {
      // Listeners must be registered before the PUT, since the event can reach a socket before the
      // PUT's answer comes back. `once` leaves no handler behind for the next round.
      const receipts = listeners.map((l) => new Promise<number>((resolve) => l.socket.once('settings_updated', () => resolve(performance.now()))));
      const sent = performance.now();
      const answer = await send('PUT', '/api/settings', JSON.stringify({ appName: `Fleet ${round}` }));
      if (answer.status !== 200) throw new Error(`settings answered ${answer.status}`);
      const times = await Promise.all(receipts);
      if (round < 5) continue;
      // If receipts fall between 12 and 40 ms after sending, the spread is 28 ms and the total 40
      // ms. Five warm-up rounds are skipped, so each list ends with 25 values.
      spreads.push(Math.max(...times) - Math.min(...times));
      totals.push(Math.max(...times) - sent);
    }
    report(`${label}: one event to 1000 sockets, first to last receipt p50`, quantile(spreads, 0.5), 'ms');
    report(`${label}: one event to 1000 sockets, first to last receipt p95 (target <= 100)`, quantile(spreads, 0.95), 'ms');
    report(`${label}: one event to 1000 sockets, change sent to last receipt p95`, quantile(totals, 0.95), 'ms');
  } finally {
    for (const l of listeners) l.close();
  }
}

export default async function (report: Report): Promise<void> {
  const server = await startTestServer();
  try {
    const admin = await server.loginAdmin();
    // Goes first because its count check expects exactly 4951 rides, which rides left by an
    // earlier step on the same server could upset.
    await summary(server, admin, report);
    await posts(server, admin, report);
    await fanOut(server, admin, report);
  } finally {
    await stopTestServer(server);
  }
}
