/*
 * Checks how built app files are delivered: which files of replaced builds stay available, how
 * long they are kept, and which caching and compression headers go out. Each test makes small fake
 * builds in temporary folders and, where needed, starts a server on them. The folders in the
 * shared list and the current server are cleared after each test, so no test depends on another.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN, rideFor, startTestServer, stopTestServer, TestServer } from '../test/harness.js';
import { RETAIN_ASSETS_MS, retainBuiltAssets } from './static.js';

const temps: string[] = [];
let server: TestServer | undefined;
afterEach(async () => {
  // The server stops before the folders are removed, since it may still be serving from them. The
  // retention test starts none, so the value can be undefined here.
  await stopTestServer(server);
  server = undefined;
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A built app folder with the given hashed files. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarivo-dist-'));
  temps.push(dir);
  mkdirSync(path.join(dir, 'assets'));
  // The page must exist, because the server treats a build without index.html as no app at all.
  // Its title lists the file names, so pages of different builds differ.
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${Object.keys(files).join(',')}</title>`);
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, 'assets', name), body);
  return dir;
}

describe('built files of earlier deployments', () => {
  it('stay servable after a new build is deployed, and a missing chunk is a 404, never the page', async () => {
    const a = build({ 'bill-AAAA.js': 'export const a = 1;', 'index-AAAA.js': 'import "./bill-AAAA.js";' });
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-server-'));
    const first = new TestServer(dataDir, { appDist: a });
    // Starting is enough to put build A's files aside in the data folder; no request has to ask
    // for them first.
    await first.start();
    await first.stop();
    // Deploy B: a new build, the same data folder.
    const b = build({ 'bill-BBBB.js': 'export const b = 2;', 'index-BBBB.js': 'import "./bill-BBBB.js";' });
    server = new TestServer(dataDir, { appDist: b });
    await server.start();
    // Build B does not contain this name, so the answer can only come from the files kept at the
    // first start.
    const old = await fetch(`${server.url}/assets/bill-AAAA.js`);
    expect(old.status).toBe(200);
    expect(old.headers.get('content-type')).toMatch(/javascript/);
    expect(await old.text()).toBe('export const a = 1;');
    expect((await fetch(`${server.url}/assets/bill-BBBB.js`)).status).toBe(200);
    // In turn: a name no build had, an encoded climb out of the folder, a malformed escape and a
    // dot file.
    for (const route of ['/assets/bill-CCCC.js', '/assets/..%2F..%2Fdata.db', '/assets/%E0%A4%A', '/assets/.hidden']) {
      const missing = await server.request('GET', route);
      // Either status will do, as a malformed escape may be turned down before the route's own
      // handling; what matters is a JSON message instead of the page.
      expect([400, 404], route).toContain(missing.status);
      expect(missing.body, route).toMatchObject({ message: expect.any(String) });
    }
    // The app's own routes still get the page.
    expect((await server.request('GET', '/login')).status).toBe(200);
  });

  it('are dropped once they have been out of the build for longer than the retention time', () => {
    const dist = build({ 'now-1.js': '1' });
    const kept = mkdtempSync(path.join(tmpdir(), 'tarivo-kept-'));
    temps.push(kept);
    // A fixed clock is passed in, so the ages below do not depend on when the test runs.
    const start = 1_800_000_000_000;
    writeFileSync(path.join(kept, 'recent-2.js'), '2');
    writeFileSync(path.join(kept, 'old-3.js'), '3');
    // File times are set in seconds, hence the division by 1000. This file is one minute short of
    // the limit and must survive.
    utimesSync(path.join(kept, 'recent-2.js'), (start - RETAIN_ASSETS_MS + 60_000) / 1000, (start - RETAIN_ASSETS_MS + 60_000) / 1000);
    // One minute past the limit, so the first pass drops it.
    utimesSync(path.join(kept, 'old-3.js'), (start - RETAIN_ASSETS_MS - 60_000) / 1000, (start - RETAIN_ASSETS_MS - 60_000) / 1000);
    retainBuiltAssets(dist, kept, start);
    expect(readdirSync(kept).sort()).toEqual(['now-1.js', 'recent-2.js']);
    // A current file is never dropped, however long it has been current.
    retainBuiltAssets(dist, kept, start + 10 * RETAIN_ASSETS_MS);
    // Ten retention periods later, recent-2.js is far beyond the limit and goes. The current file
    // is stamped with the new time on every pass, so its age starts again from zero.
    expect(readdirSync(kept)).toEqual(['now-1.js']);
  });
});

/** The status, headers and body bytes exactly as the server sent them (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Both the request and the response can fail, so each has its own error handler; without them a
  // broken connection would leave the promise pending.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('built files on the wire', () => {
  // Repeated lines compress very well: 200 lines of 23 characters make 4600 bytes, so the size
  // check below asks for fewer than 1150.
  const script = 'export const fare = 1;\n'.repeat(200);

  async function serveBuilt(): Promise<TestServer> {
    const dist = build({ 'index-AAAA.js': script, 'index-AAAA.js.map': '{"version":3}' });
    // The compressed copies must lie beside the script under the same name plus .br or .gz, which
    // is where the file server looks for them.
    writeFileSync(path.join(dist, 'assets', 'index-AAAA.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(dist, 'assets', 'index-AAAA.js.gz'), gzipSync(script));
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(dist, 'sw.js.map'), '{"version":3}');
    return startTestServer({ appDist: dist });
  }

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: (b: Buffer) => brotliDecompressSync(b) },
    { accept: 'gzip', encoding: 'gzip', decode: (b: Buffer) => gunzipSync(b) },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('a hashed script goes precompressed for "$accept", immutable for a year', async ({ accept, encoding, decode }) => {
    server = await serveBuilt();
    // For the empty case the header is left out altogether, and the plain file is expected.
    const answer = await rawGet(`${server.url}/assets/index-AAAA.js`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(answer.body).toString()).toBe(script);
    // Shows that compressed bytes really travelled, not just a header claiming so.
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 4);
  });

  it('revalidates the page and the service worker, and serves no source map', async () => {
    server = await serveBuilt();
    // "/history" is no file in the build; it reaches the page through the not-found handler, which
    // has to set the same caching header itself.
    for (const route of ['/', '/index.html', '/sw.js', '/history']) {
      const answer = await rawGet(`${server.url}${route}`, { 'accept-encoding': 'br' });
      expect(answer.status, route).toBe(200);
      expect(answer.headers['cache-control'], route).toBe('no-cache');
    }
    // One map lies under assets and one at the root, as the two are requested by different paths
    // and both must be refused.
    for (const route of ['/assets/index-AAAA.js.map', '/sw.js.map']) {
      expect((await rawGet(`${server.url}${route}`)).status, route).toBe(404);
    }
  });

  it('compresses API answers above a small size, and leaves small ones as they are', async () => {
    server = await startTestServer();
    const admin = await server.login(ADMIN.phone, ADMIN.password);
    // The raw request bypasses the harness helper, so the session's token and device id are set by
    // hand.
    const auth = { authorization: `Bearer ${admin.token}`, 'x-device-id': admin.deviceId, 'accept-encoding': 'br, gzip' };
    // Ten rides make the list long enough to pass the compression threshold.
    for (let i = 0; i < 10; i += 1) await server.request('POST', '/api/rides', { as: admin, body: rideFor(admin) });
    const list = await rawGet(`${server.url}/api/rides/summary`, auth);
    expect(list.status).toBe(200);
    expect(list.headers['content-encoding']).toBe('br');
    const rides: unknown = JSON.parse(brotliDecompressSync(list.body).toString());
    expect(rides).toHaveLength(10);
    // Sent with the same accepted encodings as the list, so the missing header comes down to the
    // answer's size.
    const health = await rawGet(`${server.url}/api/health`, auth);
    expect(health.headers['content-encoding']).toBeUndefined();
  });
});
