// A fleet at work: 200 drivers posting rides, 5 administrators signed in with their phones' data
// store (incremental ride refresh, notices collapsed) over real sockets. Reports the server's CPU
// (a process of its own), the ride posts' latency as the driver's phone sees it and as the server
// handled it (with how late its event loop ran and how long its log flushes took), and what each
// administrator's phone downloads: for two minutes with every driver posting once a minute, then
// for one with one ride every 3 s. The phones of the administrators run in a process of their own,
// so that their work does not delay the timed posts.
import { fork } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Report } from './run.ts';
import type { AdminCommand, AdminReport, AdminSignIn } from './mixed-load-admins.ts';
import type { LoopReport } from './mixed-load-server.ts';
import { insertRides } from '../server/src/test/storage.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const DRIVERS = 200;
const ADMINS = 5;
/** Two minutes of the whole fleet posting: 400 posts, enough for a p95 that is not just the largest few. */
const FLEET_RUN_MS = 120_000;
/** A minute at the calm pace: 20 posts, enough for the download per minute, too few for a p95. */
const CALM_RUN_MS = 60_000;
/** Fewer posts than this give no p95 or p99, only the largest. */
const FOR_QUANTILES = 100;
/** Each driver posts a ride every minute, staggered: 3.3 rides a second for the fleet. */
const POST_EVERY_MS = 60_000;
/** Then one ride every 3 s for the fleet, the pace the admin phone's download figure is for. */
const CALM_EVERY_MS = 3_000;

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
          response.on('end', () => (response.statusCode === 201 ? resolve(performance.now() - start) : reject(new Error(`ride post answered ${response.statusCode}`))));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}

let rideNumber = 0;
function rideBody(code: string, i: number): string {
  const at = new Date();
  rideNumber += 1;
  return JSON.stringify({
    id: `${at.getTime()}-${i}-${rideNumber}`, driverId: code, date: 'Dec 20, 2026', startTime: '10:00 AM', endTime: '10:20 AM', distance: 3.2,
    waitingSeconds: 60, fareType: 'MORNING', totalFare: 80, baseFareApplied: 30, extraKmFare: 40, waitingFare: 10, createdAt: at.toISOString(),
  });
}

/** In batches, so that setting up 200 accounts does not take minutes, nor flood the server at once. */
async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += size) out.push(...(await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_, k) => make(i + k)))));
  return out;
}

/**
 * The server's own handling time of each ride post answered 201 between two instants, from its
 * request log: from routing the request to the answer handed to the socket (Fastify's
 * responseTime). What it leaves out (waiting for the server's event loop, the client's wake-up,
 * the network) is the difference to what the driver's phone measured.
 */
function serverPostTimes(logFile: string, fromMs: number, toMs: number): number[] {
  const posts = new Set<string>();
  const times: number[] = [];
  for (const line of readFileSync(logFile, 'utf8').split('\n')) {
    if (!line.includes('/api/rides') && !line.includes('responseTime')) continue;
    let entry: { reqId?: string; time?: number; req?: { method?: string; url?: string }; res?: { statusCode?: number }; responseTime?: number };
    try {
      entry = JSON.parse(line) as typeof entry;
    } catch {
      continue;
    }
    const id = entry.reqId ?? '';
    if (entry.req?.method === 'POST' && entry.req.url === '/api/rides') posts.add(id);
    else if (entry.responseTime !== undefined && posts.has(id) && entry.res?.statusCode === 201) {
      posts.delete(id);
      if ((entry.time ?? 0) >= fromMs && (entry.time ?? 0) <= toMs) times.push(entry.responseTime);
    }
  }
  return times;
}

const load = (): string => loadavg().map((v) => v.toFixed(1)).join(' ');

/** Where the server keeps its data: SQLite in its folder unless a PostgreSQL (and Redis) is given. */
export interface MixedLoadStorage {
  label: string;
  databaseUrl?: string;
  redisUrl?: string;
}

export default function mixedLoad(report: Report): Promise<void> {
  return runMixedLoad(report, { label: 'mixed load' });
}

export async function runMixedLoad(reportAs: Report, storage: MixedLoadStorage): Promise<void> {
  const report: Report = (name, value, unit) => reportAs(name.replace(/^mixed load/, storage.label), value, unit);
  const env = { ...process.env, ...(storage.databaseUrl ? { DATABASE_URL: storage.databaseUrl } : {}), ...(storage.redisUrl ? { REDIS_URL: storage.redisUrl } : {}) };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-mixed-'));
  // Its request log goes to a file, as a service's log would, not into a pipe nobody reads.
  const logFile = path.join(dataDir, 'requests.log');
  const logFd = openSync(logFile, 'a');
  const child = fork(path.join(here, 'mixed-load-server.ts'), [dataDir], { env, execArgv: ['--import', 'tsx'], stdio: ['ignore', logFd, 'inherit', 'ipc'] });
  closeSync(logFd);
  let phones: ReturnType<typeof fork> | undefined;
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      child.once('message', (url) => resolve(String(url)));
      child.once('exit', () => reject(new Error('server exited')));
    });
    const api = `${origin}/api`;
    const serverLoop = (): Promise<LoopReport> =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve(m as LoopReport));
        child.send('loop');
      });
    const boss = await json(`${api}/auth/login`, 'POST', { phone: '9000000001', password: 'admin-pass', deviceId: 'boss' });
    const bossToken = String(boss['token']);
    // A month of history in the window: 5000 rides, as a full reload would fetch.
    await json(`${api}/admin/drivers`, 'POST', { name: 'History', phone: '9700000000', password: 'pass-1234', driverId: 'HIST', role: 'driver', status: 'active' }, bossToken, 'boss');
    const list = (await (await fetch(`${api}/admin/drivers`, { headers: { authorization: `Bearer ${bossToken}`, 'x-device-id': 'boss' } })).json()) as { id: string; phone: string }[];
    const history = list.find((u) => u.phone === '9700000000');
    if (history) await insertRides({ dataDir, options: { databaseUrl: storage.databaseUrl } }, history.id, 'HIST', 5000, Date.now() - 25 * 86_400_000, 400_000);

    const drivers = await inBatches(DRIVERS, 10, async (i) => {
      const phone = `97${String(i + 1).padStart(8, '0')}`;
      const code = `M${i}`;
      await json(`${api}/admin/drivers`, 'POST', { name: `Driver ${i}`, phone, password: 'pass-1234', driverId: code, role: 'driver', status: 'active' }, bossToken, 'boss');
      const s = await signIn(origin, phone, `d${i}`, `127.0.1.${1 + Math.floor(i / 100)}`);
      if (typeof s['token'] !== 'string') throw new Error(`driver sign-in: ${JSON.stringify(s)}`);
      return { code, post: poster(origin, String(s['token']), `d${i}`) };
    });
    const admins: AdminSignIn[] = await inBatches(ADMINS, ADMINS, async (a) => {
      const phone = `96${String(a + 1).padStart(8, '0')}`;
      await json(`${api}/admin/drivers`, 'POST', { name: `Admin ${a}`, phone, password: 'pass-1234', driverId: `A${a}`, role: 'admin', status: 'active' }, bossToken, 'boss');
      const answer = await signIn(origin, phone, `a${a}`, '127.0.2.1');
      if (typeof answer['token'] !== 'string') throw new Error(`admin sign-in: ${JSON.stringify(answer)}`);
      return { token: answer['token'], deviceId: `a${a}`, user: answer['user'] };
    });

    const adminPhones = fork(path.join(here, 'mixed-load-admins.ts'), [api], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    phones = adminPhones;
    const ask = (command: AdminCommand): Promise<AdminReport> =>
      new Promise((resolve, reject) => {
        adminPhones.once('message', (m) => resolve(m as AdminReport));
        adminPhones.once('exit', () => reject(new Error('the admin phones exited')));
        adminPhones.send(command);
      });
    const downloads = async (): Promise<{ downloaded: number[]; held: number[] }> => {
      const answer = await ask({ report: true });
      if (!('downloaded' in answer)) throw new Error('unexpected answer from the admin phones');
      return answer;
    };
    await ask({ start: admins });
    const afterStart = await downloads();
    report('mixed load: admin phone first full window (5000+ rides)', (afterStart.downloaded[0] ?? 0) / 1024, 'KB');

    // Each phase ends when its last post is answered, then leaves the phones' collapsed refresh
    // (at most 5 s behind) time to land before their downloads are read.
    const phase = async (name: string, posting: (latencies: number[], t0: number) => Promise<void>): Promise<number[]> => {
      const before = await downloads();
      await serverLoop();
      const latencies: number[] = [];
      const wall0 = Date.now();
      const cpu0 = cpuSeconds(child.pid ?? 0);
      const t0 = performance.now();
      const loadBefore = load();
      await posting(latencies, t0);
      const seconds = (performance.now() - t0) / 1000;
      const cpu = cpuSeconds(child.pid ?? 0) - cpu0;
      const loadAfter = load();
      const wall1 = Date.now();
      const loop = await serverLoop();
      await new Promise((r) => setTimeout(r, 6000));
      const after = await downloads();
      const perMinute = after.downloaded.map((b, a) => ((b - (before.downloaded[a] ?? 0)) / (seconds + 6)) * 60 / 1024);
      report(`mixed load, ${name}: ride posts in the run`, latencies.length, 'posts');
      report(`mixed load, ${name}: server CPU (target <= 0.2)`, cpu / seconds, 'cores');
      report(`mixed load, ${name}: ride post p50`, quantile(latencies, 0.5), 'ms');
      if (latencies.length >= FOR_QUANTILES) {
        report(`mixed load, ${name}: ride post p95 (target <= 10)`, quantile(latencies, 0.95), 'ms');
        report(`mixed load, ${name}: ride post p99`, quantile(latencies, 0.99), 'ms');
      } else {
        report(`mixed load, ${name}: ride post, largest`, Math.max(...latencies), 'ms');
      }
      const handled = serverPostTimes(logFile, wall0, wall1 + 1000);
      report(`mixed load, ${name}: ride post handling in the server p50`, quantile(handled, 0.5), 'ms');
      if (handled.length >= FOR_QUANTILES) report(`mixed load, ${name}: ride post handling in the server p95`, quantile(handled, 0.95), 'ms');
      report(`mixed load, ${name}: server event loop late, p99`, loop.delayP99, 'ms');
      report(`mixed load, ${name}: server event loop late, most`, loop.delayMax, 'ms');
      report(`mixed load, ${name}: server event loop busy`, loop.busy * 100, '%');
      // PostgreSQL flushes its own log inside each commit: there are none of ours to time.
      if (loop.flushes.length > 0) {
        report(`mixed load, ${name}: log flushes before answers`, loop.flushes.length, 'flushes');
        report(`mixed load, ${name}: log flush p50`, quantile(loop.flushes, 0.5), 'ms');
        report(`mixed load, ${name}: log flush, longest`, Math.max(...loop.flushes), 'ms');
      }
      if (loop.flushes.length >= FOR_QUANTILES) report(`mixed load, ${name}: log flush p95`, quantile(loop.flushes, 0.95), 'ms');
      report(`mixed load, ${name}: admin phone download per minute, largest (target <= 100)`, Math.max(...perMinute), 'KB');
      console.log(`bench: ${storage.label}, ${name}: load average (1, 5, 15 min) before ${loadBefore}, after ${loadAfter}`);
      return after.held;
    };

    await phase('200 drivers each posting once a minute, 5 admins', async (latencies, t0) => {
      await Promise.all(
        drivers.map(async (d, i) => {
          await new Promise((r) => setTimeout(r, (i / DRIVERS) * POST_EVERY_MS));
          while (performance.now() - t0 < FLEET_RUN_MS) {
            latencies.push(await d.post(rideBody(d.code, i)));
            await new Promise((r) => setTimeout(r, POST_EVERY_MS));
          }
        }),
      );
    });
    const held = await phase('one ride every 3 s, 5 admins', async (latencies, t0) => {
      for (let k = 0; performance.now() - t0 < CALM_RUN_MS; k += 1) {
        const d = drivers[k % drivers.length];
        if (d) latencies.push(await d.post(rideBody(d.code, k)));
        await new Promise((r) => setTimeout(r, Math.max(0, t0 + (k + 1) * CALM_EVERY_MS - performance.now())));
      }
    });
    report('mixed load: rides held by each admin phone at the end, smallest', Math.min(...held), 'rides');
  } finally {
    phones?.disconnect();
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
