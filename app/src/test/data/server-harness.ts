// The real fleet server in-process on a free port with a fresh database, and helpers that act as
// an administrator or a second phone through plain HTTP.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../../../server/src/server.js';

export const ADMIN_PHONE = '9000000001';
export const ADMIN_PASSWORD = 'admin-secret-1';

export class TestServer {
  private running: RunningServer | undefined;
  private port = 0;

  private constructor(readonly dataDir: string) {}

  static async start(): Promise<TestServer> {
    const server = new TestServer(await mkdtemp(path.join(tmpdir(), 'tarivo-app-')));
    await server.up();
    return server;
  }

  get url(): string {
    if (!this.running) throw new Error('server is stopped');
    return this.running.url;
  }

  get apiBase(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  /** Starts (again) on the same port with the same data. */
  async up(): Promise<void> {
    this.running = await startServer({
      dataDir: this.dataDir,
      host: '127.0.0.1',
      port: this.port,
      adminPhone: ADMIN_PHONE,
      adminPassword: ADMIN_PASSWORD,
      adminName: 'Fleet Admin',
      logger: false,
    });
    this.port = Number(new URL(this.running.url).port);
  }

  async down(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }

  async dispose(): Promise<void> {
    await this.down();
    await rm(this.dataDir, { recursive: true, force: true });
  }

  /** A JSON request; throws on a non-2xx answer with its message. */
  async request<T = unknown>(method: string, apiPath: string, token?: string, body?: unknown, deviceId = 'admin-device'): Promise<T> {
    const headers: Record<string, string> = {};
    if (token) {
      headers['Authorization'] = `Bearer ${token}`;
      headers['X-Device-Id'] = deviceId;
    }
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${this.apiBase}${apiPath}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    const parsed: unknown = text === '' ? undefined : JSON.parse(text);
    if (!response.ok) throw new Error(`${method} ${apiPath}: ${response.status} ${JSON.stringify(parsed)}`);
    return parsed as T;
  }

  async signIn(phone: string, password: string, deviceId: string): Promise<{ token: string; user: { id: string } }> {
    return this.request('POST', '/auth/login', undefined, { phone, password, deviceId });
  }

  private adminToken: string | undefined;
  /** After a phone signed in as the first administrator, the harness signs in again. */
  forgetAdmin(): void {
    this.adminToken = undefined;
  }
  async admin(): Promise<string> {
    this.adminToken ??= (await this.signIn(ADMIN_PHONE, ADMIN_PASSWORD, 'admin-device')).token;
    return this.adminToken;
  }

  /** Creates a driver account; gives its id. */
  async createDriver(phone: string, password: string, driverId: string, role: 'driver' | 'admin' = 'driver'): Promise<string> {
    const token = await this.admin();
    await this.request('POST', '/admin/drivers', token, { name: `Driver ${driverId}`, phone, password, driverId, role, status: 'active' });
    const drivers = await this.request<{ id: string; phone: string }[]>('GET', '/admin/drivers', token);
    const found = drivers.find((d) => d.phone === phone);
    if (!found) throw new Error('driver not created');
    return found.id;
  }
}
