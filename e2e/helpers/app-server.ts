// The built app served by the real fleet server (fresh SQLite data folder, first-run admin), with
// the accounts and fare slots a trip needs, created through the API.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { ADMIN, TestServer, type Session } from '../../server/src/test/harness';
import type { ServerOptions } from '../../server/src/server';
import { productionBuild } from './built-site';
import type { FareConfigJson } from '../../app/src/meter/fare';

const here = path.dirname(fileURLToPath(import.meta.url));
export const appRoot = path.resolve(here, '../../app');

/**
 * Builds the app as it ships into a temporary folder. A `variant` marks the entry module, so every
 * chunk (each names the entry it imports) gets new hashes, as a new release's would.
 */
export async function buildApp(variant?: string): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'tarivo-app-dist-'));
  const mark: Plugin = {
    name: 'tarivo-test-variant',
    transform: (code, id) => (variant && id.endsWith('/src/main.tsx') ? `${code}\nconsole.debug(${JSON.stringify(`build ${variant}`)});\n` : undefined),
  };
  await productionBuild(() =>
    build({ root: appRoot, mode: 'production', logLevel: 'error', plugins: [mark], build: { outDir, emptyOutDir: true, sourcemap: false } }),
  );
  return outDir;
}

/** One slot for the whole day, so the slot a trip locks does not depend on when the test runs. */
export const ALL_DAY: FareConfigJson = {
  id: 'slot-all-day',
  type: 'MORNING',
  timeFrom: '00:00',
  timeTo: '23:59',
  baseFare: 30,
  baseKm: 1,
  perKmFare: 20,
  waitingChargePerMin: 2,
};

export const DRIVER = { phone: '9876543210', password: 'drive-1234', name: 'Ravi Kumar', driverId: 'DRV-042' };

export class AppUnderTest {
  private constructor(
    public server: TestServer,
    private readonly dist: string,
  ) {}

  get origin(): string {
    return this.server.url;
  }

  get dataDir(): string {
    return this.server.dataDir;
  }

  /** A request to the server as the first administrator. */
  async asAdmin(method: string, route: string, body?: unknown): Promise<{ status: number; body: unknown }> {
    return this.server.request(method, route, { as: await this.admin(), body });
  }

  /** A request with a given bearer token and device id, as a phone would send it. */
  async withToken(method: string, route: string, token: string, deviceId: string): Promise<{ status: number; body: unknown }> {
    return this.server.request(method, route, { headers: { authorization: `Bearer ${token}`, 'x-device-id': deviceId } });
  }

  /** Signs in through the API; the status tells whether the password was accepted. */
  async signInStatus(phone: string, password: string): Promise<number> {
    return (await this.server.request('POST', '/api/auth/login', { body: { phone, password, deviceId: `probe-${phone}` } })).status;
  }

  static async start(dist: string, options: Partial<ServerOptions> = {}): Promise<AppUnderTest> {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tarivo-e2e-data-'));
    const server = new TestServer(dataDir, { ...options, appDist: dist });
    await server.start();
    return new AppUnderTest(server, dist);
  }

  admin(): Promise<Session> {
    return this.server.loginAdmin();
  }

  async setFares(slots: FareConfigJson[]): Promise<void> {
    const answer = await this.server.request('PUT', '/api/fares', { as: await this.admin(), body: slots });
    if (answer.status >= 300) throw new Error(`fares: ${answer.status} ${JSON.stringify(answer.body)}`);
  }

  async addDriver(fields = DRIVER): Promise<string> {
    const admin = await this.admin();
    const answer = await this.server.request('POST', '/api/admin/drivers', {
      as: admin,
      body: { ...fields, role: 'driver', status: 'active' },
    });
    if (answer.status !== 201) throw new Error(`add driver: ${answer.status} ${JSON.stringify(answer.body)}`);
    const list = await this.server.request('GET', '/api/admin/drivers', { as: admin });
    const found = (list.body as Array<{ id: string; phone: string }>).find((d) => d.phone === fields.phone);
    if (!found) throw new Error('driver not listed');
    return found.id;
  }

  async setDriverStatus(id: string, status: 'active' | 'inactive', fields = DRIVER): Promise<void> {
    const answer = await this.server.request('PUT', `/api/admin/drivers/${id}`, {
      as: await this.admin(),
      body: { name: fields.name, phone: fields.phone, driverId: fields.driverId, role: 'driver', status },
    });
    if (answer.status >= 300) throw new Error(`update driver: ${answer.status} ${JSON.stringify(answer.body)}`);
  }

  async rides(): Promise<Array<Record<string, unknown>>> {
    const answer = await this.server.request('GET', '/api/rides/summary', { as: await this.admin() });
    if (answer.status !== 200) throw new Error(`rides: ${answer.status}`);
    return answer.body as Array<Record<string, unknown>>;
  }

  /** Takes the server away; `restart` brings it back on the same address with the same data. */
  async takeDown(): Promise<void> {
    await this.server.stop();
  }

  async restart(): Promise<void> {
    const port = Number(new URL(this.origin).port);
    await this.server.start(port);
  }

  /** Deploys another build: the server restarts on the same address and data with that build's files. */
  async deploy(dist: string): Promise<void> {
    const port = Number(new URL(this.origin).port);
    await this.server.stop();
    this.server = new TestServer(this.server.dataDir, { appDist: dist });
    await this.server.start(port);
  }

  async stop(): Promise<void> {
    await this.server.stop();
    await rm(this.server.dataDir, { recursive: true, force: true });
  }

  static async removeBuild(dist: string): Promise<void> {
    await rm(dist, { recursive: true, force: true });
  }
}

export { ADMIN };
