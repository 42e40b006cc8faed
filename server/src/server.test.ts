/*
 * Starts and stops whole servers to check their life cycle: the first run, one instance per
 * database, restarting, serving the built app, security headers and TLS. Some tests call
 * startServer with options put together by hand, others use the harness, which also offers sign-in
 * and request helpers. Unlike a suite with one shared server, each test makes its own storage and
 * folders. Whatever has to be undone is pushed onto one cleanup list, which is worked off after
 * each test.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './server.js';
import { SAMPLES } from './test/samples.js';
import { ADMIN, freshStorage, rideFor, startTestServer, stopTestServer, TestServer } from './test/harness.js';

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Steps run last in, first out, and one at a time: in the first test the server closes, then its
  // storage is dropped, then its folder is deleted. The other order would pull the storage from
  // under a running server. splice(0) empties the list as it reads it, so no step is carried over
  // into the next test.
  for (const step of cleanup.splice(0).reverse()) await step();
});

// The suite's storage for a server started here by hand: nothing on SQLite, a fresh database on PostgreSQL.
async function storage(): Promise<Partial<ServerOptions>> {
  const fresh = await freshStorage();
  // Registered before the server is started, so the storage is dropped even when the start is
  // refused.
  cleanup.push(fresh.drop);
  return fresh.options;
}

/**
 * Makes a new folder with a unique name and registers its removal, so callers need not clean up.
 */
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarivo-life-'));
  cleanup.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('first run', () => {
  it('without ADMIN_* settings writes a generated sign-in to an owner-only file', async () => {
    const dataDir = tempDir();
    // Neither a phone nor a password is given, which makes seedFirstRun generate the password and
    // write the file.
    const running: RunningServer = await startServer({ ...(await storage()), dataDir, logger: false });
    cleanup.push(() => running.close());
    const file = path.join(dataDir, 'initial-admin.txt');
    // The mask drops the file type bits that stat also reports: a regular file's 0o100600 becomes
    // 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The pattern covers the whole file, so an extra line would not match. In that case the
    // fallback leaves phone and password undefined, and the test fails at the sign-in status
    // below.
    const [, phone, password] = /^phone: (\d{10})\npassword: (\S+)\n$/.exec(readFileSync(file, 'utf8')) ?? [];
    const answer = await fetch(`${running.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password, deviceId: 'd' }),
    });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { user: { isSuperAdmin: boolean } }).user.isSuperAdmin).toBe(true);
  });

  it('keeps the data folder, the database and uploads to the owner, narrowing a folder made with wider rights', async () => {
    // A folder inside the temporary one, because mkdtemp already creates its own for the owner
    // alone and there would be nothing to narrow.
    const dataDir = path.join(tempDir(), 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // mkdir's mode is cut down by the process umask, for example to 0o700 under 077. chmod sets
    // the wide rights exactly.
    chmodSync(dataDir, 0o755);
    // SQLite whichever storage the suite runs on: its files are the ones on this disk.
    const server = new TestServer(dataDir, {});
    await server.start();
    cleanup.push(() => server.stop());
    const admin = await server.loginAdmin();
    const form = new FormData();
    form.append('file', new Blob([SAMPLES.png], { type: 'application/octet-stream' }), 'p.png');
    const upload = await fetch(`${server.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin.token}`, 'x-device-id': admin.deviceId },
      body: form,
    });
    const { publicId } = (await upload.json()) as { publicId: string };
    const mode = (...parts: string[]) => statSync(path.join(dataDir, ...parts)).mode & 0o777;
    // Read while the server is still running, because SQLite normally deletes the -wal file when
    // the last connection closes. mode() without arguments looks at the data folder itself, and
    // the upload above provides a stored file to look at.
    expect([mode(), mode('uploads'), mode('tarivo.sqlite'), mode('tarivo.sqlite-wal'), mode('uploads', publicId)]).toEqual([
      0o700, 0o700, 0o600, 0o600, 0o600,
    ]);
  });

  it('refuses an ADMIN_PHONE that is not 10 digits', async () => {
    // The password is acceptable, so the phone is the one setting that can cause the refusal.
    // seedFirstRun checks it before it opens its transaction.
    await expect(startServer({ ...(await storage()), dataDir: tempDir(), adminPhone: '12345', adminPassword: 'x', logger: false })).rejects.toThrow(/10-digit/);
  });
});

describe('one instance per database without Redis', () => {
  it('refuses a second instance on the same storage with a clear message, and starts once the first stopped', async () => {
    // Redis is taken out of the options, since the rule tested here applies to servers running
    // without it.
    const { redisUrl: _shared, ...alone } = await storage();
    const dataDir = tempDir();
    const start = () => startServer({ ...alone, dataDir, adminPassword: 'first-pass', logger: false });
    const first = await start();
    cleanup.push(() => first.close());
    // Which of the two messages appears depends on the storage the suite runs on. The health check
    // that follows shows that the refused start did not disturb the first server.
    await expect(start()).rejects.toThrow(/Another Tarivo server is already (running on this database|using the data folder)/);
    expect((await fetch(`${first.url}/api/health`)).status).toBe(200);
    // The cleanup step registered above closes this server again after the test, so close() has to
    // accept a second call.
    await first.close();
    const second = await start();
    cleanup.push(() => second.close());
    expect((await fetch(`${second.url}/api/health`)).status).toBe(200);
  });

  it('names its storage, realtime adapter and migration', async () => {
    const server = await startTestServer();
    cleanup.push(() => stopTestServer(server));
    const postgres = server.options.databaseUrl !== undefined;
    // The expected values follow the storage and Redis options the suite runs with. The migration
    // name is written out in full, so it has to be changed here whenever the server reports
    // another one.
    expect(server.started).toEqual({
      storage: postgres ? 'postgresql' : 'sqlite',
      adapter: server.options.redisUrl ? 'redis-streams' : 'in-process',
      migration: '0007_drop_rides_stored_index',
      uploads: postgres ? 'database' : 'folder',
    });
    expect((await server.request('GET', '/api/health')).body).toEqual({
      ok: true,
      database: 'up',
      redis: server.options.redisUrl ? 'up' : 'unused',
    });
  });
});

describe('stopping and starting again', () => {
  it('comes back on the same port with the same data and sessions', async () => {
    const server = await startTestServer();
    cleanup.push(() => stopTestServer(server));
    const admin = await server.loginAdmin();
    const ride = rideFor(admin, { id: 'kept' });
    await server.request('POST', '/api/rides', { as: admin, body: ride });
    // Read before the stop, so that the second start can ask for the very same port.
    const port = Number(new URL(server.url).port);
    await server.stop();
    await expect(fetch(`${server.url}/api/health`)).rejects.toThrow();
    await server.start(port);
    expect(server.url).toBe(`http://127.0.0.1:${port}`);
    // The session from before the stop is used without signing in again, so this also shows that
    // sessions outlive the process.
    const rides = (await server.request('GET', '/api/rides/summary', { as: admin })).body as { id: string }[];
    expect(rides.map((r) => r.id)).toEqual(['kept']);
    // Two slots are what the first run seeds, morning and night. Still finding two means the
    // restart neither lost them nor seeded them again.
    expect((await server.request('GET', '/api/fares', { as: admin })).body).toHaveLength(2);
  });

  it('finishes a request in flight before closing', async () => {
    const server = await startTestServer();
    cleanup.push(() => stopTestServer(server));
    const body = JSON.stringify({ phone: ADMIN.phone, password: ADMIN.password, deviceId: 'd' });
    const { port } = new URL(server.url);
    // Half the body is sent before the stop begins, the rest after: the request is surely in flight.
    const answered = new Promise<number>((resolve, reject) => {
      // A raw request, because the body has to go out in two pieces. Content-length announces the
      // full size, so the server keeps waiting after the first ten characters. The stop begins at
      // about 100 ms and the rest follows some 50 ms later.
      const request = http.request(
        { host: '127.0.0.1', port, path: '/api/auth/login', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (response) => {
          // The body is not needed, but it has to be read or "end" would not fire and the promise
          // would stay open.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.write(body.slice(0, 10));
      setTimeout(() => {
        const stopping = server.stop();
        setTimeout(() => request.end(body.slice(10)), 50);
        stopping.catch(reject);
      }, 100);
    });
    expect(await answered).toBe(200);
  });
});

describe('the built app', () => {
  it('is served at "/", with its own routes answered by its page and /api left alone', async () => {
    const appDist = tempDir();
    writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Tarivo</title>');
    mkdirSync(path.join(appDist, 'assets'));
    writeFileSync(path.join(appDist, 'assets', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ appDist });
    cleanup.push(() => stopTestServer(server));
    // Only "/" has a file behind it. The other two are routes the page handles itself, so they
    // must get index.html with status 200, while unknown /api and /uploads paths below keep their
    // JSON 404.
    for (const route of ['/', '/login', '/admin/drivers']) {
      const page = await server.request('GET', route);
      expect(page.status).toBe(200);
      expect(String(page.body)).toContain('<title>Tarivo</title>');
    }
    expect((await server.request('GET', '/assets/app.js')).body).toBe('console.log(1)');
    expect(await server.request('GET', '/api/unknown')).toMatchObject({ status: 404, body: { message: 'Not found' } });
    expect((await server.request('GET', '/api/health')).body).toMatchObject({ ok: true, database: 'up' });
    expect(await server.request('GET', '/uploads/missing.png')).toMatchObject({ status: 404, body: { message: 'Not found' } });
    const admin = await server.loginAdmin();
    const form = new FormData();
    form.append('file', new Blob([SAMPLES.png]), 'logo.png');
    const uploaded = await fetch(`${server.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin.token}`, 'x-device-id': admin.deviceId },
      body: form,
    });
    const { url } = (await uploaded.json()) as { url: string };
    // An upload has to be reachable at its address even with the app mounted at "/", and come back
    // byte for byte.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(SAMPLES.png);
  });
});

describe('security headers', () => {
  it("allow the page only its own files and inline style, the app's API, translation and upload addresses", async () => {
    const appDist = tempDir();
    // The browser hashes the exact text between the tags, so a single changed space would need
    // another hash.
    const style = 'html { background: #06231a; }';
    writeFileSync(path.join(appDist, 'index.html'), `<!doctype html><style>${style}</style><title>Tarivo</title>`);
    const server = await startTestServer({
      appDist,
      apiUrl: 'https://api.fleet.example/api',
      translateUrl: 'https://translate.example/single',
      publicUrl: 'https://files.fleet.example',
    });
    cleanup.push(() => stopTestServer(server));
    const page = await server.request('GET', '/login');
    // Turns the header into an object: the directives are split at semicolons, the first word
    // becomes the key and the remaining words its list of sources.
    const policy = Object.fromEntries(
      (page.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", hash],
      'img-src': ["'self'", 'data:', 'blob:', 'https://files.fleet.example', 'https://api.fleet.example'],
      'connect-src': ["'self'", 'https://api.fleet.example', 'wss://api.fleet.example', 'https://files.fleet.example', 'https://translate.example'],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
    });
    // This server speaks plain HTTP, so strict-transport-security must be absent, which get()
    // reports as null.
    expect(Object.fromEntries(['x-content-type-options', 'referrer-policy', 'strict-transport-security'].map((h) => [h, page.headers.get(h)]))).toEqual({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': null,
    });
  });
});

describe('TLS', () => {
  it('serves HTTPS with the given certificate and key', async () => {
    const dir = tempDir();
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // Makes a self-signed certificate valid for one day, with a key that has no passphrase. The
    // openssl command must be installed where the tests run.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], {
      stdio: 'ignore',
    });
    const running = await startServer({ ...(await storage()), dataDir: tempDir(), logger: false, tlsCertPath: cert, tlsKeyPath: key, adminPassword: 'x' });
    cleanup.push(() => running.close());
    expect(running.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const { body, hsts } = await new Promise<{ body: string; hsts: unknown }>((resolve, reject) => {
      https
        .get(`${running.url}/api/health`, { rejectUnauthorized: false }, (response) => {
          let text = '';
          response.on('data', (c: Buffer) => (text += c.toString()));
          response.on('end', () => resolve({ body: text, hsts: response.headers['strict-transport-security'] }));
        })
        .on('error', reject);
    });
    expect(JSON.parse(body)).toMatchObject({ ok: true });
    // Asks for at least seven digits of seconds; the configured 31536000, one year, has eight.
    expect(hsts).toMatch(/max-age=\d{7,}/);
  });
});
