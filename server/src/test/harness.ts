/*
 * Runs the real server inside the test process over a temporary data folder and talks to it as a
 * client would, through HTTP requests and socket.io connections. An environment variable decides
 * between SQLite and a database in the shared cluster. Signing in yields a session, whose token
 * and device id then authenticate both later requests and realtime connections. Whoever starts a
 * server must also remove it, as the folder and database outlive a plain stop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { startServer, type RunningServer, type ServerOptions } from '../server.js';
import { createDatabase } from './services.js';

export const ADMIN = { phone: '9000000001', password: 'admin-pass', name: 'Fleet Owner' };

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface Session {
  token: string;
  deviceId: string;
  user: { id: string; role: string; driverId: string | null; isSuperAdmin: boolean; [key: string]: unknown };
}

export interface RequestOptions {
  as?: Session;
  body?: unknown;
  /**
   * Sent exactly as given and preferred over `body`, so a test can send malformed JSON.
   */
  raw?: string;
  headers?: Record<string, string>;
}

export interface TestStorage {
  // What a server is started with to use this storage (nothing for SQLite in the data folder).
  options: Partial<ServerOptions>;
  drop(): Promise<void>;
}

// SQLite in the data folder, or, when the suite runs on PostgreSQL and Redis, a database of its own
// in the shared cluster and a key prefix of its own in the shared Redis.
export async function freshStorage(): Promise<TestStorage> {
  const cluster = process.env.TARIVO_TEST_POSTGRES_URL;
  // The Redis address is looked at only together with a cluster. Nothing needs dropping here,
  // because SQLite's data goes with the data folder.
  if (!cluster) return { options: {}, drop: () => Promise.resolve() };
  const database = await createDatabase(cluster);
  const options: Partial<ServerOptions> = { databaseUrl: database.url };
  const redisUrl = process.env.TARIVO_TEST_REDIS_URL;
  if (redisUrl) Object.assign(options, { redisUrl, redisPrefix: `${database.name}:` });
  return { options, drop: database.drop };
}

/**
 * Stopping leaves the data folder and storage in place, so `start` can be called again to test a
 * restart over the same data.
 */
export class TestServer {
  private running: RunningServer | undefined;
  url = '';
  started: RunningServer['started'] | undefined;

  constructor(
    readonly dataDir: string,
    readonly options: Partial<ServerOptions>,
    private readonly storage?: TestStorage,
  ) {}

  // Removes the data folder and the database, once the server is stopped.
  async remove(): Promise<void> {
    // The server must let go of its database and files before these are deleted.
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
    await this.storage?.drop();
  }

  /**
   * Port 0 lets the system pick a free port, so `url` is right only after this resolves. The
   * test's own options are spread last and override these defaults.
   */
  async start(port = 0): Promise<void> {
    this.running = await startServer({
      dataDir: this.dataDir,
      host: '127.0.0.1',
      port,
      logger: false,
      adminPhone: ADMIN.phone,
      adminPassword: ADMIN.password,
      adminName: ADMIN.name,
      ...this.options,
    });
    this.url = this.running.url;
    this.started = this.running.started;
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }

  /**
   * An error status is returned like any other answer, not thrown. The body comes back parsed if
   * it is JSON, as text if it is not, and undefined if it is empty.
   */
  async request(method: string, route: string, options: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.as) {
      headers.authorization = `Bearer ${options.as.token}`;
      headers['x-device-id'] = options.as.deviceId;
    }
    let body: string | undefined;
    if (options.raw !== undefined || options.body !== undefined) {
      // A caller replacing this type must write the key in lower case; another spelling would not
      // be found here, and both values would be sent.
      headers['content-type'] ??= 'application/json';
      body = options.raw ?? JSON.stringify(options.body);
    }
    const response = await fetch(`${this.url}${route}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  /**
   * The default device id follows from the phone number, so repeated sign-ins of one account come
   * from the same device.
   */
  async login(phone: string, password: string, deviceId = `device-${phone}`): Promise<Session> {
    const answer = await this.request('POST', '/api/auth/login', { body: { phone, password, deviceId } });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    const { token, user } = answer.body as { token: string; user: Session['user'] };
    return { token, user, deviceId };
  }

  loginAdmin(deviceId = 'admin-device'): Promise<Session> {
    return this.login(ADMIN.phone, ADMIN.password, deviceId);
  }

  // Creates an account through the API and signs it in.
  async addAccount(
    admin: Session,
    fields: { phone: string; name?: string; driverId?: string | null; role?: 'admin' | 'driver'; password?: string },
  ): Promise<Session> {
    const password = fields.password ?? 'pass-1234';
    // An omitted driverId is built from the last three digits of the phone: 9000000123 gives
    // DRV123. An explicit null is sent as null, and phones sharing those digits need codes of
    // their own.
    const answer = await this.request('POST', '/api/admin/drivers', {
      as: admin,
      body: {
        name: fields.name ?? `Driver ${fields.phone}`,
        phone: fields.phone,
        password,
        driverId: fields.driverId === undefined ? `DRV${fields.phone.slice(-3)}` : fields.driverId,
        role: fields.role ?? 'driver',
        status: 'active',
      },
    });
    if (answer.status !== 201) throw new Error(`add account failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    return this.login(fields.phone, password);
  }
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const storage = await freshStorage();
  const server = new TestServer(mkdtempSync(path.join(tmpdir(), 'tarivo-server-')), { ...storage.options, ...options }, storage);
  try {
    await server.start();
  } catch (err) {
    // The folder and database already exist when a start fails, so they are removed before the
    // error is passed on.
    await server.remove();
    throw err;
  }
  return server;
}

export async function stopTestServer(server: TestServer | undefined): Promise<void> {
  await server?.remove();
}

/** A fresh server with the first administrator and one driver (phone `driverPhone`) signed in. */
export async function startWithDriver(driverPhone: string): Promise<{ server: TestServer; admin: Session; driver: Session }> {
  const server = await startTestServer();
  const admin = await server.loginAdmin();
  const driver = await server.addAccount(admin, { phone: driverPhone });
  return { server, admin, driver };
}

/**
 * The default amounts agree with each other: 3.2 km less the 1.5 included leaves 1.7 km at 15, or
 * 25.5; 100 seconds at 1 a minute is 1.6667; with the base of 30 that makes 57.1667, given as
 * 57.2. Overrides replace single fields and recalculate nothing.
 */
export function rideFor(session: Session, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: String(1_700_000_000_000 + Math.floor(Math.random() * 1e9)),
    driverId: session.user.driverId ?? session.user.id,
    driverCode: null,
    date: '19/12/2026',
    startTime: '10:00 AM',
    endTime: '10:20 AM',
    distance: 3.2,
    waitingSeconds: 100,
    waitingMinutes: 1,
    fareType: 'morning',
    totalFare: 57.2,
    baseFareApplied: 30,
    baseKmApplied: 1.5,
    perKmFareApplied: 15,
    waitingChargePerMinApplied: 1,
    extraKmFare: 25.5,
    waitingFare: 1.6667,
    createdAt: '2026-12-19T10:20:00.000Z',
    ...overrides,
  };
}

// A realtime client that records every event it receives.
export class Listener {
  readonly events: { name: string; payload: unknown }[] = [];
  private waiters: (() => void)[] = [];

  constructor(readonly socket: Socket) {
    socket.onAny((name: string, payload: unknown) => {
      this.events.push({ name, payload });
      // The event is stored before anyone is woken, and the list is emptied first, so a waiter
      // that finds no match can queue again for the next event.
      for (const wake of this.waiters.splice(0)) wake();
    });
    socket.on('disconnect', () => {
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  names(): string[] {
    return this.events.map((e) => e.name);
  }

  /**
   * Also finds events that arrived before the call. The match is not consumed: a second call
   * returns the same first payload unless `clear` is called in between.
   */
  async waitFor(name: string, timeoutMs = 3000): Promise<unknown> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.events.find((e) => e.name === name);
      if (found) return found.payload;
      // Counted from one deadline, so unrelated events do not prolong the wait: one arriving after
      // 1000 of 3000 ms leaves 2000.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${name}" event; got ${JSON.stringify(this.names())}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  clear(): void {
    this.events.length = 0;
  }

  close(): void {
    this.socket.disconnect();
  }
}

export function connect(url: string, auth: { token?: string; deviceId?: string }): Promise<Listener> {
  // Each call gets a connection of its own, even to the same address, and a dropped one stays
  // dropped.
  const socket = io(url, { path: '/socket.io/', transports: ['websocket'], forceNew: true, reconnection: false, auth });
  return new Promise((resolve, reject) => {
    // The recorder is attached within the connect handler, so events following the connection are
    // not missed.
    socket.once('connect', () => resolve(new Listener(socket)));
    socket.once('connect_error', (err) => {
      socket.disconnect();
      reject(err);
    });
  });
}

export function listen(server: TestServer, session: Session): Promise<Listener> {
  return connect(server.url, { token: session.token, deviceId: session.deviceId });
}

// Gives events already in flight time to arrive, so that a missing event means none was sent.
export function settle(ms = 150): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
