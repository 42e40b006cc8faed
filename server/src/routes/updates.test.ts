/*
 * Fetches an app package over real HTTP and compares the answers with the bytes kept in memory:
 * the whole file, HEAD, byte ranges and refusals. One server runs for the whole suite, and its
 * data folder gets an updates folder with the package before the first test starts. The tests
 * share that server and folder, so a file written by one test is still there for the later ones.
 * The last test leaves the folder aside and looks at the caching of the config answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, stopTestServer, type TestServer } from '../test/harness.js';

let server: TestServer;
// A package larger than one stream chunk, with bytes that show where a range starts.
const PACKAGE = Buffer.alloc(200_000, 0).map((_, i) => i % 251);

beforeAll(async () => {
  server = await startTestServer();
  const dir = path.join(server.dataDir, 'updates');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'tarivo_app_1.4.2.apk'), PACKAGE);
});
afterAll(() => stopTestServer(server));

/**
 * A function rather than a constant, because server.url exists only once beforeAll has run.
 */
const address = () => `${server.url}/updates/tarivo_app_1.4.2.apk`;

describe('/updates/', () => {
  it('serves the package whole, with its type and length', async () => {
    const answer = await fetch(address());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(answer.headers.get('content-length')).toBe(String(PACKAGE.length));
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    // fetch offers to accept compressed answers by itself. A compressed package would no longer
    // agree with its content-length or with the byte offsets a resumed download counts on.
    expect(answer.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await answer.arrayBuffer()).equals(PACKAGE)).toBe(true);
  });

  it('answers HEAD with the headers of a GET and no body', async () => {
    const answer = await fetch(address(), { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe(String(PACKAGE.length));
    expect(answer.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await answer.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=150000-', 150_000, PACKAGE.length - 1],
    ['bytes=-1000', PACKAGE.length - 1000, PACKAGE.length - 1],
  ])('a range %s resumes a download with 206 and the part', async (range, from, to) => {
    const answer = await fetch(address(), { headers: { range } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${from}-${to}/${PACKAGE.length}`);
    expect(answer.headers.get('content-length')).toBe(String(to - from + 1));
    // Range ends are inclusive and subarray ends are not, hence to + 1: bytes=-1000 means
    // 199000-199999, which is 1000 bytes. Byte 150000 must hold 150000 % 251 = 153, so a part cut
    // at the wrong offset shows up as different content.
    expect(Buffer.from(await answer.arrayBuffer()).equals(PACKAGE.subarray(from, to + 1))).toBe(true);
  });

  it('refuses a range past the end with 416', async () => {
    const answer = await fetch(address(), { headers: { range: `bytes=${PACKAGE.length + 10}-` } });
    expect(answer.status).toBe(416);
  });

  it.each([
    ['/updates/missing.apk'],
    ['/updates/../uploads/x'],
    ['/updates/%2e%2e/data.db'],
    ['/updates/.hidden.apk'],
    ['/updates/'],
  ])('%s is refused, never a file outside the folder, a hidden file or a listing', async (route) => {
    // The hidden file really exists, so its refusal cannot be put down to a missing file.
    writeFileSync(path.join(server.dataDir, 'updates', '.hidden.apk'), 'x');
    const answer = await server.request('GET', route);
    expect([403, 404]).toContain(answer.status);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  it('HEAD of a missing package is a 404, which the app reads as "not found on server"', async () => {
    const answer = await fetch(`${server.url}/updates/tarivo_app_9.9.9.apk`, { method: 'HEAD' });
    expect(answer.status).toBe(404);
  });

  it('/api/config is never cached, so a newly published version is seen at the next check', async () => {
    const answer = await server.request('GET', '/api/config');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
