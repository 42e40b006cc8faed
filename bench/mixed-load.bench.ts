// A fleet at work: 200 drivers posting rides, 5 administrators signed in with their phones' data
// store (incremental ride refresh, notices collapsed) over real sockets. Reports the server's CPU
// (a process of its own), the ride posts' latency, and what each administrator's phone downloads.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { io } from 'socket.io-client';
import type { Report } from './run.ts';
import { ApiService } from '../app/src/data/api-service.ts';
import { DataStore } from '../app/src/data/data-store.ts';
import { PendingRideQueue } from '../app/src/data/ride-queue.ts';
import { User } from '../app/src/data/records.ts';
import { FetchHttpClient } from '../app/src/platform/web/http.ts';
import { MemoryPreferenceStore } from '../app/src/platform/node/memory-stores.ts';
import { insertRides } from '../server/src/test/storage.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const DRIVERS = 200;
const ADMINS = 5;
const RUN_MS = 60_000;
/** Each driver posts a ride every minute, staggered: 3.3 rides a second for the fleet. */
const POST_EVERY_MS = 60_000;

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** utime + stime of a process, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function json(url: string, method: string, body: unknown, token?: string, device = 'bench'): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}`, 'x-device-id': device } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A sign-in from a loopback address of its own: the sign-in rate limit counts per address. */
function signIn(origin: string, phone: string, deviceId: string, from: string): Promise<Record<string, unknown>> {
  const { hostname, port } = new URL(origin);
  const body = JSON.stringify({ phone, password: 'pass-1234', deviceId });
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: hostname, port, path: '/api/auth/login', method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function poster(origin: string, token: string, device: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(origin);
  return (body: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      const request = http.request(
        { host: hostname, port, path: '/api/rides', method: 'POST', agent, headers: { authorization: `Bearer ${token}`, 'x-device-id': device, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (response) => {
          response.resume();
          response.on('end', () => resolve(performance.now() - start));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}

export default async function mixedLoad(report: Report): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-mixed-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'mixed-load-server.ts'), dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const stops: (() => void)[] = [];
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
      child.once('exit', () => reject(new Error('server exited')));
    });
    const api = `${origin}/api`;
    const boss = await json(`${api}/auth/login`, 'POST', { phone: '9000000001', password: 'admin-pass', deviceId: 'boss' });
    const bossToken = String(boss['token']);
    // A month of history in the window: 5000 rides, as a full reload would fetch.
    const first = await json(`${api}/admin/drivers`, 'POST', { name: 'History', phone: '9700000000', password: 'pass-1234', driverId: 'HIST', role: 'driver', status: 'active' }, bossToken, 'boss');
    void first;
    const list = (await (await fetch(`${api}/admin/drivers`, { headers: { authorization: `Bearer ${bossToken}`, 'x-device-id': 'boss' } })).json()) as { id: string; phone: string }[];
    const history = list.find((u) => u.phone === '9700000000');
    if (history) await insertRides({ dataDir, options: {} }, history.id, 'HIST', 5000, Date.now() - 25 * 86_400_000, 400_000);

    const drivers: { code: string; post: (body: string) => Promise<number> }[] = [];
    for (let i = 0; i < DRIVERS; i += 1) {
      const phone = `97${String(i + 1).padStart(8, '0')}`;
      const code = `M${i}`;
      await json(`${api}/admin/drivers`, 'POST', { name: `Driver ${i}`, phone, password: 'pass-1234', driverId: code, role: 'driver', status: 'active' }, bossToken, 'boss');
      const s = await signIn(origin, phone, `d${i}`, `127.0.1.${1 + Math.floor(i / 100)}`);
      if (typeof s['token'] !== 'string') throw new Error(`driver sign-in: ${JSON.stringify(s)}`);
      drivers.push({ code, post: poster(origin, String(s['token']), `d${i}`) });
    }

    // The administrators' phones: the app's own data store over a counting HTTP client.
    const downloaded = new Array<number>(ADMINS).fill(0);
    const stores: DataStore[] = [];
    for (let a = 0; a < ADMINS; a += 1) {
      const phone = `96${String(a + 1).padStart(8, '0')}`;
      await json(`${api}/admin/drivers`, 'POST', { name: `Admin ${a}`, phone, password: 'pass-1234', driverId: `A${a}`, role: 'admin', status: 'active' }, bossToken, 'boss');
      const answer = await signIn(origin, phone, `a${a}`, '127.0.2.1');
      if (typeof answer['token'] !== 'string') throw new Error(`admin sign-in: ${JSON.stringify(answer)}`);
      const counting: typeof fetch = async (input, init) => {
        const response = await fetch(input, init);
        const bytes = new Uint8Array(await response.arrayBuffer());
        // Body bytes as sent (no compression on this link) and the status line and headers.
        let head = 20;
        response.headers.forEach((v, k) => (head += k.length + v.length + 4));
        downloaded[a] = (downloaded[a] ?? 0) + bytes.length + head;
        return new Response(bytes, { status: response.status, headers: response.headers });
      };
      const client = new ApiService(api, new FetchHttpClient(counting));
      client.token = String(answer['token']);
      client.deviceId = `a${a}`;
      const user = User.fromJson(answer['user']);
      const prefs = new MemoryPreferenceStore();
      const log = { log: () => undefined };
      const store = new DataStore({
        prefs, log, clock: { now: () => Date.now() }, api: client,
        queue: new PendingRideQueue({ prefs, log, send: (ride) => client.addRide(ride) }),
        session: { user, logout: () => Promise.resolve(), accountRefreshed: () => undefined },
        loadSettings: () => Promise.resolve(true),
        timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
      });
      await store.refreshData();
      stores.push(store);
      const socket = io(origin, { path: '/socket.io/', transports: ['websocket'], auth: { token: client.token, deviceId: client.deviceId }, forceNew: true });
      socket.on('rides_updated', () => store.ridesChanged());
      stops.push(() => {
        socket.close();
        store.dispose();
      });
    }
    const afterStart = [...downloaded];

    const latencies: number[] = [];
    const cpu0 = cpuSeconds(child.pid ?? 0);
    const t0 = performance.now();
    let n = 0;
    await Promise.all(
      drivers.map(async (d, i) => {
        await new Promise((r) => setTimeout(r, (i / DRIVERS) * POST_EVERY_MS));
        while (performance.now() - t0 < RUN_MS) {
          const at = new Date();
          n += 1;
          const body = JSON.stringify({
            id: `${at.getTime()}-${i}-${n}`, driverId: d.code, date: 'Dec 20, 2026', startTime: '10:00 AM', endTime: '10:20 AM', distance: 3.2,
            waitingSeconds: 60, fareType: 'MORNING', totalFare: 80, baseFareApplied: 30, extraKmFare: 40, waitingFare: 10, createdAt: at.toISOString(),
          });
          latencies.push(await d.post(body));
          await new Promise((r) => setTimeout(r, POST_EVERY_MS));
        }
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    const cpu = cpuSeconds(child.pid ?? 0) - cpu0;
    await new Promise((r) => setTimeout(r, 6000));
    report('mixed load: ride posts in the run', latencies.length, 'posts');
    report('mixed load (200 drivers posting, 5 admins): server CPU (target <= 0.2)', cpu / seconds, 'cores');
    report('mixed load: ride post p95 (target <= 10)', quantile(latencies, 0.95), 'ms');
    report('mixed load: ride post p50', quantile(latencies, 0.5), 'ms');
    const perMinute = downloaded.map((b, a) => ((b - (afterStart[a] ?? 0)) / seconds) * 60 / 1024);
    report('mixed load: admin phone download per minute, largest', Math.max(...perMinute), 'KB');
    report('mixed load: admin phone first full window (5000+ rides)', (afterStart[0] ?? 0) / 1024, 'KB');
    const held = stores.map((s) => s.rides.length);
    report('mixed load: rides held by each admin phone at the end, smallest', Math.min(...held), 'rides');
  } finally {
    for (const stop of stops) stop();
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
