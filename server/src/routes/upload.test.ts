/*
 * Sends uploads to a running server and checks what is stored, how it is served back, what is
 * refused and which address the answer carries. Well-formed forms go through fetch, while broken
 * bodies and chosen Host headers go through a raw HTTP request built by hand. The server and its
 * two sessions are made once and shared, so files and settings from one test remain for the next.
 * Tests that expect nothing to be stored therefore compare the list of stored uploads before and
 * after, not with an empty list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, startWithDriver, stopTestServer, type Session, type TestServer } from '../test/harness.js';
import { SAMPLES } from '../test/samples.js';
import { storedUploads } from '../test/storage.js';

let server: TestServer;
let admin: Session;
let driver: Session;

beforeAll(async () => {
  ({ server, admin, driver } = await startWithDriver('9600000001'));
});
afterAll(() => stopTestServer(server));

/**
 * Sends the content as a one-part form and returns the status with the parsed JSON. No
 * content-type header is set, because fetch has to write it itself with the boundary it picked.
 * The part is declared as octet-stream, so the server gets no hint of the real kind from it.
 * Without a session the sign-in headers are left out, and origin directs the request to a server
 * other than the shared one.
 */
async function upload(as: Session | undefined, content: Uint8Array, options: { field?: string; fileName?: string; origin?: string } = {}) {
  const form = new FormData();
  form.append(options.field ?? 'file', new Blob([content], { type: 'application/octet-stream' }), options.fileName ?? 'photo.png');
  const headers: Record<string, string> = as ? { authorization: `Bearer ${as.token}`, 'x-device-id': as.deviceId } : {};
  const response = await fetch(`${options.origin ?? server.url}/api/upload`, { method: 'POST', headers, body: form });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

/**
 * Fills up a sample with zero bytes to an exact size, so that lengths and ranges can be predicted.
 * The size must be at least the sample's length, or set() throws a RangeError.
 */
const padded = (head: Uint8Array, size: number): Uint8Array => {
  const out = new Uint8Array(size);
  out.set(head);
  return out;
};

describe('uploads', () => {
  it.each([
    ['png', 'png', 'image/png'],
    ['jpeg', 'jpg', 'image/jpeg'],
    ['webp', 'webp', 'image/webp'],
    ['mp3Frame', 'mp3', 'audio/mpeg'],
    ['wav', 'wav', 'audio/wav'],
    ['m4a', 'm4a', 'audio/mp4'],
    ['aac', 'aac', 'audio/x-aac'],
    ['ogg', 'ogg', 'audio/ogg'],
  ] as const)('stores a %s under a server-made name and serves it without sign-in', async (sample, extension, type) => {
    const content = padded(SAMPLES[sample], 64);
    // The client's file name climbs out of the folder and claims to be HTML. Neither may survive:
    // the stored name is 32 hex digits plus the extension found from the content, so a PNG sample
    // ends in .png.
    const answer = await upload(driver, content, { fileName: '../../etc/evil.html' });
    expect(answer.status).toBe(200);
    expect(answer.body.publicId).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
    expect(answer.body.url).toBe(`${server.url}/uploads/${answer.body.publicId}`);
    // No authorization header here, as an image or audio element would ask for the file.
    const served = await fetch(answer.body.url ?? '');
    expect(served.status).toBe(200);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('cache-control')).toMatch(/immutable/);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(content);
  });

  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/64', [0, 4]],
    ['bytes=60-', 206, 'bytes 60-63/64', [60, 64]],
    ['bytes=-4', 206, 'bytes 60-63/64', [60, 64]],
    ['bytes=70-80', 416, undefined, [0, 0]],
  ] as const)('answers a range request %s as a file server does', async (range, status, contentRange, [from, to]) => {
    // With 64 bytes the last offset is 63, so both "60-" and "-4" mean bytes 60-63 and compare
    // with subarray(60, 64). The 416 row has no content range to check, and its [0, 0] only fills
    // the tuple.
    const content = padded(SAMPLES.mp3Frame, 64);
    const { url } = (await upload(driver, content)).body;
    const served = await fetch(url ?? '', { headers: { range } });
    expect(served.status).toBe(status);
    if (contentRange !== undefined) expect(served.headers.get('content-range')).toBe(contentRange);
    if (status === 206) expect(new Uint8Array(await served.arrayBuffer())).toEqual(content.subarray(from, to));
  });

  it('gives every upload its own name', async () => {
    // Both uploads have the same bytes, so a name derived from the content alone would fail here.
    const a = await upload(driver, padded(SAMPLES.png, 32));
    const b = await upload(driver, padded(SAMPLES.png, 32));
    expect(a.body.publicId).not.toBe(b.body.publicId);
  });

  it('accepts exactly 10 MB and refuses one byte more, storing nothing', async () => {
    const limit = 10 * 1024 * 1024;
    expect((await upload(driver, padded(SAMPLES.jpeg, limit))).status).toBe(200);
    // Taken after the accepted upload, so that file is in both lists. The limit is 10485760 bytes.
    // One more gives 413 with the same message whether the parser throws or merely marks the file
    // as truncated, as readFilePart turns both into one answer.
    const before = await storedUploads(server);
    const tooBig = await upload(driver, padded(SAMPLES.jpeg, limit + 1));
    expect(tooBig).toEqual({ status: 413, body: { message: 'The file is larger than 10 MB' } });
    expect(await storedUploads(server)).toEqual(before);
  });

  // The rows hold functions because the table is built before beforeAll has set server and driver.
  // The statuses follow the order of the checks: sign-in comes before parsing, the part's name
  // before its size, and an empty file is answered 400 before its kind is looked at.
  it.each([
    ['a file of another kind', () => upload(driver, new TextEncoder().encode('<svg onload=alert(1)>')), 415],
    ['an empty file', () => upload(driver, new Uint8Array()), 400],
    ['a part with another name', () => upload(driver, SAMPLES.png, { field: 'image' }), 400],
    ['no sign-in', () => upload(undefined, SAMPLES.png), 401],
  ])('refuses %s', async (_, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('refuses a request that is not multipart', async () => {
    const answer = await server.request('POST', '/api/upload', { as: driver, body: { file: 'x' } });
    expect(answer.status).toBe(400);
  });

  it('removes the documents of a deleted account but keeps files still in use elsewhere', async () => {
    const owner = await server.addAccount(admin, { phone: '9600000002' });
    const photo = (await upload(owner, padded(SAMPLES.png, 40))).body;
    const licence = (await upload(owner, padded(SAMPLES.jpeg, 40))).body;
    const body = { name: 'Owner', phone: '9600000002', role: 'driver', status: 'active', profilePic: photo, driverLicense: licence };
    expect((await server.request('PUT', `/api/admin/drivers/${owner.user.id}`, { as: owner, body })).status).toBe(200);
    // The licence is now used twice, in the driver's profile and as the logo, while the photo is
    // used in the profile alone. Deleting the account must therefore remove the photo and leave
    // the licence, even though the same account uploaded both.
    await server.request('PUT', `/api/settings`, { as: admin, body: { logoUrl: licence.url } });
    await server.request('POST', '/api/auth/delete-account', { as: owner, body: { password: 'pass-1234' } });
    const stored = await storedUploads(server);
    expect(stored).not.toContain(photo.publicId);
    expect(stored).toContain(licence.publicId);
    expect((await fetch(photo.url ?? '')).status).toBe(404);
    const kept = await fetch(licence.url ?? '');
    // A JPEG starts with ff d8 ff, so these three bytes show that the file itself came back and
    // not an error body.
    expect(new Uint8Array(await kept.arrayBuffer()).subarray(0, 3)).toEqual(Uint8Array.from([0xff, 0xd8, 0xff]));
  });
});

const BOUNDARY = 'tarivo-test-boundary';
const partHead = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: application/octet-stream\r\n\r\n`;
/**
 * The part is left open on purpose: callers add the closing boundary when they want a valid body.
 */
const pngPart = () => Buffer.concat([Buffer.from(partHead), Buffer.from(padded(SAMPLES.png, 16))]);
const multipart = `multipart/form-data; boundary=${BOUNDARY}`;

// Sends an upload exactly as given, headers included (fetch would not send a Host of our choosing).
function sendRaw(as: Session, headers: Record<string, string>, body: Buffer): Promise<{ status: number; body: Record<string, string> }> {
  // The connection goes to the real server address, whatever Host the headers claim. The caller's
  // headers are spread last, so they win over the defaults.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        path: '/api/upload',
        method: 'POST',
        headers: { authorization: `Bearer ${as.token}`, 'x-device-id': as.deviceId, 'content-length': body.length, ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Record<string, string> }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const uploadWithHost = async (as: Session, host: string): Promise<{ url: string }> => {
  const answer = await sendRaw(as, { host, 'content-type': multipart }, Buffer.concat([pngPart(), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]));
  return { url: answer.body.url ?? '' };
};

describe('broken multipart bodies', () => {
  // The first row keeps five of the sixteen file bytes, and the last has a boundary far beyond the
  // 70 characters the multipart standard allows. Different parser failures must end in the same
  // 400 and the same message, since readFilePart reports whatever is not an HttpError that way.
  it.each<[string, string, () => Buffer]>([
    ['a body cut off inside the file', multipart, () => pngPart().subarray(0, partHead.length + 5)],
    ['a body without its closing boundary', multipart, pngPart],
    ['a body that is not multipart', multipart, () => Buffer.from('just some text')],
    ['a multipart type without a boundary', 'multipart/form-data', () => Buffer.concat([pngPart(), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])],
    ['an over-long boundary', `multipart/form-data; boundary=${'b'.repeat(200)}`, pngPart],
  ])('answers 400 to %s and stores nothing', async (_, contentType, body) => {
    const before = await storedUploads(server);
    const answer = await sendRaw(driver, { 'content-type': contentType }, body());
    expect(answer).toEqual({ status: 400, body: { message: 'The upload is incomplete or not valid multipart form data' } });
    expect(await storedUploads(server)).toEqual(before);
  });
});

describe('upload addresses', () => {
  // Functions again, as the port is known only after the server has started.
  it.each([
    ['a forged name', () => 'evil.example'],
    ['a forged name on the right port', () => `evil.example:${new URL(server.url).port}`],
    ['this machine on another port', () => '127.0.0.1:1'],
    ['a header that is not a host', () => 'a b/c'],
  ])('never come from %s in the Host header', async (_, host) => {
    const answer = await uploadWithHost(driver, host());
    expect(answer.url).toMatch(new RegExp(`^http://(localhost|127\\.0\\.0\\.1):${new URL(server.url).port}/uploads/`));
  });

  it('the generated update address does not come from a forged Host either', async () => {
    await server.request('PUT', '/api/settings', { as: admin, body: { appVersion: '9.9.9', updateUrl: '' } });
    // The settings name version 9.9.9, so a package of that version is put in the folder for the
    // generated address to point to.
    mkdirSync(path.join(server.dataDir, 'updates'), { recursive: true });
    writeFileSync(path.join(server.dataDir, 'updates', 'tarivo_app_9.9.9.apk'), 'apk');
    const { hostname, port } = new URL(server.url);
    const config = await new Promise<{ updateUrl: string }>((resolve, reject) => {
      http
        .get({ hostname, port, path: '/api/config', headers: { host: 'evil.example' } }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(JSON.parse(text) as { updateUrl: string }));
        })
        .on('error', reject);
    });
    expect(config.updateUrl).toMatch(new RegExp(`^http://(localhost|127\\.0\\.0\\.1):${port}/updates/tarivo_app_9\\.9\\.9\\.apk$`));
  });

  // The counterpart of the forged names: localhost with the right port has to come back unchanged,
  // which ignoring the header altogether would not ensure.
  it('follow a Host header that names this server where it listens', async () => {
    const host = `localhost:${new URL(server.url).port}`;
    expect((await uploadWithHost(driver, host)).url).toMatch(new RegExp(`^http://${host}/uploads/[0-9a-f]{32}\\.png$`));
  });

  it('use PUBLIC_URL when it is set', async () => {
    const behindProxy = await startTestServer({ publicUrl: 'https://meter.example.in/' });
    try {
      const boss = await behindProxy.loginAdmin();
      // The request goes to the address the server really listens on, because the public one
      // exists only in its answers. The session must come from this server too, not from the
      // shared one. The configured URL ends in a slash, yet the expected address has a single
      // slash before uploads.
      const answer = await upload(boss, padded(SAMPLES.png, 16), { origin: behindProxy.url });
      expect(answer.body.url).toBe(`https://meter.example.in/uploads/${answer.body.publicId}`);
    } finally {
      await stopTestServer(behindProxy);
    }
  });
});
