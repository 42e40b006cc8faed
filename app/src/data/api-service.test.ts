/*
 * Checks the REST client in two ways. Canned answers first pin how failures become messages and
 * statuses, and what URL, headers and body each request carries. One long scenario then runs the
 * same client over real HTTP against a test fleet server. Its steps share server state and build
 * on each other: accounts are created, changed, used for rides and deleted, and the admin session
 * is deliberately ended at the close.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../platform/ports';
import { FetchHttpClient } from '../platform/web/http';
import { CannedHttp } from '../test/data/doubles';
import { TestFleet } from '../test/data/fleet';
import { makeRide } from '../test/data/rides';
import { ADMIN_PASSWORD, ADMIN_PHONE } from '../test/data/server-harness';
import { ApiException } from './api-exception';
import { AnswerFormatError, ApiService } from './api-service';
import { UploadedFile, FareTypeProfile, User, type JsonObject } from './records';

const BASE = 'https://fleet.example/api';

/**
 * Builds a client over a transport that answers from the given function and records the last
 * request as `http.last`. Token and device id are set up front, so a test can tell a request that
 * omits them on purpose from one that never had them.
 */
function client(answer: ConstructorParameters<typeof CannedHttp>[0]) {
  const http = new CannedHttp(answer);
  const api = new ApiService(BASE, http);
  api.token = 'tok';
  api.deviceId = 'dev';
  return { api, http };
}

/**
 * Turns a rejection into a value to inspect. A promise that unexpectedly succeeds gives undefined,
 * which fails the instance check, so a missing error can't pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiException);
  return err as ApiException;
}

describe('errors of the REST client', () => {
  it.each([
    ['an HTML page', 500, '<html>Bad gateway</html>', 'Failed to load fares'],
    ["the server's conflict", 409, '{"message":"This number is already registered"}', 'This number is already registered'],
    ['only an "error" text', 404, '{"error":"No such thing"}', 'No such thing'],
    ['a message that is no text', 400, '{"message": 12}', '12'],
    ['a message that is an object', 400, '{"message": {"code": 7}}', '{"code":7}'],
    ['a list', 400, '[1]', 'Failed to load fares'],
  ])('turns an answer with %s into its message and status', async (_what, status, body, message) => {
    // Fares stand for the ordinary calls here: 'Failed to load fares' is this call's own fallback,
    // expected when the body is no JSON object with a message, as with the HTML page and the list.
    const { api } = client(() => ({ status, body }));
    const err = await failure(api.getFares());
    expect([err.message, err.statusCode]).toEqual([message, status]);
    // The text form must be the bare message, without the "ApiException: " prefix that the
    // standard Error text would add.
    expect(String(err)).toBe(message);
  });

  it.each([
    ['the time limit', new HttpTimeoutError(), 'Request timed out. Check your connection and try again.'],
    ['no connection', new HttpConnectionError(), 'Server unreachable. Check your internet or API URL.'],
  ])('reports %s without status, with a 20 s limit', async (_what, error, message) => {
    const { api, http } = client(() => error);
    const err = await failure(api.getDrivers());
    expect([err.message, err.statusCode]).toEqual([message, undefined]);
    // The limit is read from the recorded request, so the test needn't wait for 20 seconds to
    // pass.
    expect(http.last.timeoutMs).toBe(20_000);
  });

  it.each([
    ['a list of accounts', (api: ApiService) => api.getDrivers()],
    ['a sign-in', (api: ApiService) => api.login('9876543210', 'pw', 'dev')],
  ])('reports the time limit passing while the body of %s is read like any other time-out', async (_what, call) => {
    // The 200 has already arrived when reading the body fails. The error must still carry no
    // status, because no complete answer was received.
    const { api } = client(() => ({ status: 200, bodyError: new HttpTimeoutError() }));
    const err = await failure(call(api));
    expect([err.message, err.statusCode]).toEqual(['Request timed out. Check your connection and try again.', undefined]);
  });

  it.each([
    ['401 with a message', { status: 401, body: '{"message":"Invalid credentials"}' }, 'Invalid credentials', 401],
    ['502 with an HTML page', { status: 502, body: '<html>' }, 'Server unreachable. Check your internet or API URL.', undefined],
    ['201 with a message', { status: 201, body: '{"message":"Created?"}' }, 'Created?', 201],
    ['201 without a message', { status: 201, body: '{}' }, 'Login failed', 201],
    ['200 with a list', { status: 200, body: '[]' }, 'Server unreachable. Check your internet or API URL.', undefined],
  ])('login answered %s fails with its message', async (_what, answer, message, status) => {
    const { api, http } = client(() => answer);
    const err = await failure(api.login('9876543210', 'pw', 'dev'));
    expect([err.message, err.statusCode]).toEqual([message, status]);
    // Sign-in sends neither the token nor the device header, although client() has set both.
    expect(http.last.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('gives a malformed success answer as a failure of its own kind, not a crash', async () => {
    const { api } = client(() => ({ status: 200, body: '{"not": "a list"}' }));
    await expect(api.getRides(new Date())).rejects.toBeInstanceOf(AnswerFormatError);
    await expect(api.getFares()).rejects.toBeInstanceOf(AnswerFormatError);
    // The list itself is well formed here, but its one slot has only an id. The error text must
    // name a missing field, which tells this case from an answer that is no list.
    const slots = client(() => ({ status: 200, body: '[{"id": "a"}]' }));
    await expect(slots.api.getFares()).rejects.toThrow(/baseFare|timeFrom/);
  });
});

describe('requests of the REST client', () => {
  it('sends neither token nor device id for the settings', async () => {
    const { api, http } = client(() => ({ status: 200, body: '{}' }));
    await api.getSettings();
    expect(http.last.headers).toEqual({});
    // The '{}' body is no list of accounts, so a rejection is ignored: only the headers of the
    // request already sent matter.
    await api.getDrivers().catch(() => undefined);
    expect(http.last.headers).toEqual({ Authorization: 'Bearer tok', 'X-Device-Id': 'dev' });
  });

  it('asks for rides with limit and start, and the end only when given; skips unreadable rides', async () => {
    // One readable ride is followed by an object without an id and by a bare string. Only the
    // first survives, whereas a broken fare slot rejects the whole answer.
    const good = makeRide('1', 'D1', new Date('2026-01-02T03:04:05Z')).toJson();
    const { api, http } = client(() => ({ status: 200, body: JSON.stringify([good, { distance: '4.2' }, 'x']) }));
    const rides = await api.getRides(new Date('2026-01-01T00:00:00Z'));
    expect(rides.map((r) => r.id)).toEqual(['1']);
    const url = new URL(http.last.url);
    expect(url.pathname).toBe('/api/rides/summary');
    // Comparing the whole key list proves that an omitted end sends no `to` at all, not even an
    // empty one.
    expect([...url.searchParams.keys()]).toEqual(['limit', 'from']);
    expect(url.searchParams.get('from')).toBe('2026-01-01T00:00:00.000Z');
    await api.getRides(new Date('2026-01-01T00:00:00Z'), { to: new Date('2026-02-01T00:00:00Z') });
    expect(new URL(http.last.url).searchParams.get('to')).toBe('2026-02-01T00:00:00.000Z');
  });

  it.each([
    ['no new password', undefined],
    ['an empty password', ''],
  ])('updates a driver with %s without a "password" key, and sends removed documents as null', async (_what, password) => {
    const { api, http } = client(() => ({ status: 200, body: '{}' }));
    await api.updateDriver('u/1', { name: 'A', phone: '9876543210', role: 'driver', status: 'active', password, profilePic: new UploadedFile('https://x/p.png', 'p') });
    // The slash in the id must be encoded, or 'u/1' would become two path segments and address
    // another route.
    expect(http.last.url).toBe(`${BASE}/admin/drivers/u%2F1`);
    const body = JSON.parse(String(http.last.body)) as Record<string, unknown>;
    // JSON drops an undefined password by itself but would keep an empty one, so the '' row is the
    // one that shows the client leaving it out. The three documents not passed still appear, as
    // null.
    expect(Object.keys(body)).toEqual(['name', 'phone', 'role', 'status', 'profilePic', 'driverLicense', 'aadharCard', 'rcBook']);
    expect(body['driverLicense']).toBeNull();
  });

  it('adds a driver with the keys in order and only the documents given', async () => {
    const { api, http } = client(() => ({ status: 201, body: '{}' }));
    await api.addDriver({ name: 'A', phone: '9876543210', password: 'pw', driverId: 'D1', role: 'driver', status: 'active', rcBook: new UploadedFile('https://x/r.png', 'r') });
    // Unlike an update, an added driver has nothing to remove, so documents not given are absent
    // instead of null.
    expect(Object.keys(JSON.parse(String(http.last.body)) as object)).toEqual(['name', 'phone', 'password', 'driverId', 'role', 'status', 'rcBook']);
  });

  it('uploads one octet-stream part named "file" with the file\'s own name', async () => {
    const { api, http } = client(() => ({ status: 200, body: '{"url":"https://x/f.png","publicId":"f"}' }));
    // A Blob with a name assigned has what the upload needs from a browser File.
    const file = Object.assign(new Blob([new Uint8Array([1, 2])]), { name: 'photo.png' });
    const image = await api.uploadFile(file);
    expect(image).toEqual(new UploadedFile('https://x/f.png', 'f'));
    expect(http.last.body).toMatchObject({ field: 'file', fileName: 'photo.png', contentType: 'application/octet-stream' });
    expect(http.last.headers).toEqual({ Authorization: 'Bearer tok', 'X-Device-Id': 'dev' });
  });
});

describe('every request of the REST client against the fleet server', () => {
  const fleet = TestFleet.forFile({ phonePrefix: '95', codePrefix: 'W' });
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  // Signs in over the network and then arms the client by hand, since the token must be copied
  // from the answer. The device id has to be the one used at sign-in, because the server ties the
  // session to it.
  async function signedInApi(phone: string, password: string, deviceId: string) {
    const api = new ApiService(fleet.server.apiBase, new FetchHttpClient());
    const answer = await api.login(phone, password, deviceId);
    api.token = String(answer['token']);
    api.deviceId = deviceId;
    return { api, user: User.fromJson(answer['user']) };
  }

  it('settings, slots, profiles, accounts, rides and files', async () => {
    const { api, user: admin } = await signedInApi(ADMIN_PHONE, ADMIN_PASSWORD, 'wire-admin');
    expect(admin.isSuperAdmin).toBe(true);
    expect((await api.checkUserStatus(admin.id))['status']).toBe('active');

    const settings = await api.getSettings();
    // The settings just read are spread back in, so only the name differs from what the server
    // already holds.
    await api.updateSettings({ ...(settings as JsonObject), appName: 'Wire Fleet' });
    expect((await api.getSettings())['appName']).toBe('Wire Fleet');

    const fares = await api.getFares();
    expect(fares.length).toBeGreaterThan(0);
    // Raising each fare by 1 from the values read keeps the check independent of the slots the
    // server starts with.
    await api.updateFares(fares.map((f) => f.copyWith({ baseFare: f.baseFare + 1 })));
    expect((await api.getFares()).map((f) => f.baseFare)).toEqual(fares.map((f) => f.baseFare + 1));

    // The id is sent empty and the server assigns one; the later update and delete rely on it.
    const created = await api.createFareType(new FareTypeProfile({ id: '', name: 'Wire', baseFare: 25, baseKm: 2, perKmFare: 12, waitingChargePerMin: 1, isActive: true }));
    expect(created).toMatchObject({ name: 'Wire', baseFare: 25, baseKm: 2, isActive: true });
    expect(created.id).not.toBe('');
    expect((await api.updateFareType(created.copyWith({ isActive: false }))).isActive).toBe(false);
    expect((await api.getFareTypes()).find((f) => f.id === created.id)?.isActive).toBe(false);
    await api.deleteFareType(created.id);
    expect((await api.getFareTypes()).some((f) => f.id === created.id)).toBe(false);

    const photo = await api.uploadFile(Object.assign(new Blob([PNG]), { name: 'photo.png' }));
    expect(photo.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(photo.publicId).not.toBe('');

    const driver = { name: 'Wire Driver', phone: '9500000001', password: 'wire-pass-1', driverId: 'W1', role: 'driver', status: 'active' } as const;
    await api.addDriver({ ...driver, profilePic: photo });
    // Only the phone repeats, as the driver code is changed to W2, so the 409 can come from
    // nothing but the number.
    const dup = await failure(api.addDriver({ ...driver, driverId: 'W2' }));
    expect([dup.message, dup.statusCode]).toEqual(['This number is already registered', 409]);
    const added = (await api.getDrivers()).find((d) => d.phone === driver.phone);
    expect(added?.profilePic).toEqual(photo);
    // Leaving out the picture sends null and removes it. Leaving out the password keeps the old
    // one, which the sign-in below still uses.
    await api.updateDriver(added!.id, { name: 'Wire Driver 2', phone: driver.phone, role: 'driver', status: 'active' });
    const updated = (await api.getDrivers()).find((d) => d.id === added!.id);
    expect(updated).toMatchObject({ name: 'Wire Driver 2', driverId: 'W1', profilePic: undefined });

    const { api: phoneApi, user: me } = await signedInApi(driver.phone, driver.password, 'wire-phone');
    const ride = makeRide('1767225600000', 'W1', new Date('2026-01-01T00:00:00Z'));
    await phoneApi.addRide(ride);
    // The same ride is sent twice on purpose: the repeat must succeed and still leave a single
    // ride in the list, so a resend does no harm.
    await phoneApi.addRide(ride);
    const rides = await phoneApi.getRides(new Date('2025-12-31T00:00:00Z'), { to: new Date('2026-01-02T00:00:00Z') });
    expect(rides.map((r) => [r.id, r.driverCode, r.totalFare])).toEqual([[ride.id, 'W1', ride.totalFare]]);
    expect((await api.getRides(new Date('2025-12-31T00:00:00Z'))).some((r) => r.id === ride.id)).toBe(true);

    await phoneApi.changePassword(me.id, driver.password, 'wire-pass-2');
    // The old password must be refused after the change. The refusal leaves the account in place
    // for the real deletion that follows.
    const wrong = await failure(phoneApi.deleteAccount(driver.password));
    expect(wrong.statusCode).toBe(400);
    await phoneApi.deleteAccount('wire-pass-2');
    expect((await api.getDrivers()).some((d) => d.id === me.id)).toBe(false);
    // The driver's client still holds its token, but with the account gone the server answers 401.
    const gone = await failure(phoneApi.checkUserStatus(me.id));
    expect([gone.message, gone.statusCode]).toEqual(['INVALID_TOKEN', 401]);

    // A second account covers removal by the admin; the first one deleted itself. It needs its own
    // phone and code.
    await api.addDriver({ ...driver, phone: '9500000002', driverId: 'W3' });
    const other = (await api.getDrivers()).find((d) => d.phone === '9500000002');
    await api.deleteDriver(other!.id);
    expect((await api.getDrivers()).some((d) => d.id === other!.id)).toBe(false);

    // A sign-in of the same account elsewhere ends this device's session.
    await signedInApi(ADMIN_PHONE, ADMIN_PASSWORD, 'wire-admin-2');
    // This has to stay the last step: from here on the server refuses `api`, so a step that needs
    // the admin client must come before the second sign-in.
    const replaced = await failure(api.getDrivers());
    expect([replaced.message, replaced.statusCode]).toEqual(['DEVICE_SESSION_INVALID', 401]);
  });
});
