/*
 * Drives sign-in, session and own-account requests through one test server that is started before
 * the first test and stopped after the last. The tests share `server` and `admin` and depend on
 * their order: a sign-in on another device ends an account's earlier session, so a test that signs
 * the administrator in stores the new session in `admin` for the tests after it. Wrong passwords
 * are counted per phone, which is why each test that adds a driver uses a phone number no other
 * test here uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, startTestServer, stopTestServer, type Session, type TestServer } from '../test/harness.js';

let server: TestServer;
let admin: Session;

beforeAll(async () => {
  server = await startTestServer();
  admin = await server.loginAdmin();
});
afterAll(() => stopTestServer(server));

describe('sign-in', () => {
  it('answers the token and the account in its JSON form', async () => {
    const answer = await server.request('POST', '/api/auth/login', {
      body: { phone: ADMIN.phone, password: ADMIN.password, deviceId: 'phone-a' },
    });
    expect(answer.status).toBe(200);
    const body = answer.body as { token: string; user: Record<string, unknown> };
    // At least 40 characters from letters, digits, underscore and hyphen, so the token can go into
    // a header without escaping.
    expect(body.token).toMatch(/^[\w-]{40,}$/);
    // `toEqual` fails on an extra field with a value, so a password hash that slipped into the
    // answer would break this test.
    expect(body.user).toEqual({
      id: expect.any(String),
      phone: ADMIN.phone,
      name: ADMIN.name,
      role: 'admin',
      status: 'active',
      driverId: null,
      isSuperAdmin: true,
    });
    // This sign-in came from `phone-a`, and the following tests act as the administrator with its
    // token. Keeping the session from `beforeAll` would leave them with one that this sign-in may
    // have replaced.
    admin = { token: body.token, deviceId: 'phone-a', user: body.user as Session['user'] };
  });

  // Both rows expect the same status and text, so the answer doesn't tell a caller whether a phone
  // is registered.
  it.each([
    ['wrong password', { phone: ADMIN.phone, password: 'nope', deviceId: 'x' }],
    ['unknown phone', { phone: '9999999999', password: ADMIN.password, deviceId: 'x' }],
  ])('refuses a %s with 401 "Invalid credentials"', async (_, body) => {
    const answer = await server.request('POST', '/api/auth/login', { body });
    expect(answer).toMatchObject({ status: 401, body: { message: 'Invalid credentials' } });
  });

  it('refuses a deactivated account with 403 and no token', async () => {
    const driver = await server.addAccount(admin, { phone: '9100000001' });
    // The edit leaves out the password, so the right one still matches below and the refusal can
    // come from the status alone.
    await server.request('PUT', `/api/admin/drivers/${driver.user.id}`, {
      as: admin,
      body: { name: 'Off', phone: '9100000001', role: 'driver', status: 'inactive' },
    });
    const answer = await server.request('POST', '/api/auth/login', {
      body: { phone: '9100000001', password: 'pass-1234', deviceId: 'x' },
    });
    // The body is compared whole here, not as a subset: a token next to the message would fail the
    // test.
    expect(answer).toEqual(expect.objectContaining({ status: 403, body: { message: 'ACCOUNT_DEACTIVATED' } }));
  });

  // Five wrong passwords each get 401. The sixth request carries the right password and still gets
  // 429, because the limit is applied to the phone before the outcome of the check counts.
  it('throttles a phone after repeated failures, even for the right password, and not other phones', async () => {
    await server.addAccount(admin, { phone: '9100000002', password: 'right-one' });
    for (let i = 0; i < 5; i++) {
      const failed = await server.request('POST', '/api/auth/login', { body: { phone: '9100000002', password: 'bad', deviceId: 'x' } });
      expect(failed.status).toBe(401);
    }
    const blocked = await server.request('POST', '/api/auth/login', {
      body: { phone: '9100000002', password: 'right-one', deviceId: 'x' },
    });
    expect(blocked.status).toBe(429);
    expect((blocked.body as { message: string }).message).toMatch(/Too many/);
    // Shows that the block on one phone leaves another free to sign in, and also renews the shared
    // session for the tests below.
    admin = await server.loginAdmin('phone-a');
  });
});

describe('password guesses', () => {
  const login = (phone: string, password: string, deviceId = 'guesser') =>
    server.request('POST', '/api/auth/login', { body: { phone, password, deviceId } });

  // The requests start together, so a throttle that counted a failure only after the slow password
  // check would let all 20 guesses through. Each attempt has to be counted before its check runs.
  it('checks at most 5 wrong sign-ins of one phone however many arrive at once', async () => {
    await server.addAccount(admin, { phone: '9100000012', password: 'right-one' });
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => login('9100000012', 'wrong-guess')),
      login('9100000012', 'right-one'),
    ]);
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    // The right password may land before or after the limit is reached, so a 200 is allowed but
    // uses up one of the five checks.
    expect(statuses.filter((s) => s === 401 || s === 200).length).toBeLessThanOrEqual(5);
    // 21 requests are sent and at most 5 get a verdict on the password, which leaves at least 21 -
    // 5 = 16 answers with 429.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(16);
  });

  // Each row supplies a phone and a function that tries a password as the signed-in account. Both
  // routes answer a wrong password with 400, not 401, since the session itself is still valid.
  it.each<[string, string, (s: Session, password: string) => Promise<{ status: number }>]>([
    [
      'the password change',
      '9100000014',
      (s, password) => server.request('POST', '/api/auth/password', { as: s, body: { id: s.user.id, oldPassword: password, newPassword: 'next-pass-1' } }),
    ],
    ['the account deletion', '9100000015', (s, password) => server.request('POST', '/api/auth/delete-account', { as: s, body: { password } })],
  ])('throttles the current-password check of %s with the sign-ins of that phone', async (_, phone, check) => {
    const driver = await server.addAccount(admin, { phone, password: 'right-one' });
    const answers = await Promise.all(Array.from({ length: 8 }, () => check(driver, 'wrong-guess')));
    // Of 8 simultaneous wrong guesses exactly 5 are judged. After that even the right password
    // gets 429, on this route and at sign-in, which proves that both draw on one count for the
    // phone.
    expect(answers.map((a) => a.status).filter((s) => s === 400)).toHaveLength(5);
    expect((await check(driver, 'right-one')).status).toBe(429);
    expect((await login(phone, 'right-one')).status).toBe(429);
  });

  // The password is right in both rounds, so the blank device id is the sole reason for the
  // refusal. If the check came after the session was started, the driver's existing session would
  // be gone and the last request would get 401.
  it('refuses a blank device id before the phone that is signed in loses its session', async () => {
    const driver = await server.addAccount(admin, { phone: '9100000013' });
    for (const deviceId of ['   ', '']) {
      expect(await login('9100000013', 'pass-1234', deviceId)).toMatchObject({ status: 400, body: { message: 'DEVICE_REQUIRED' } });
    }
    expect((await server.request('GET', '/api/fares', { as: driver })).status).toBe(200);
  });
});

describe('the 401 codes of a signed-in request, in their order', () => {
  let driver: Session;
  // Runs when this group starts, after the sign-in tests have replaced `admin`, so the account is
  // created with the administrator's current session.
  beforeAll(async () => {
    driver = await server.addAccount(admin, { phone: '9100000003' });
  });

  // The headers are built by functions because the table is evaluated while tests are being
  // collected, before `beforeAll` has set `driver`. The rows fix the order of the checks: bearer
  // token present, token known, device id present, device id matching. The unknown token is sent
  // without a device id and still gets INVALID_TOKEN, so the token is looked up first.
  it.each<[string, (s: Session) => Record<string, string>, string]>([
    ['no bearer token', (s) => ({ 'x-device-id': s.deviceId }), 'Authentication required'],
    ['a header that is not a bearer token', (s) => ({ authorization: s.token, 'x-device-id': s.deviceId }), 'Authentication required'],
    ['an unknown token, even without a device id', () => ({ authorization: 'Bearer not-a-token' }), 'INVALID_TOKEN'],
    ['no device id', (s) => ({ authorization: `Bearer ${s.token}` }), 'DEVICE_REQUIRED'],
    ['an empty device id', (s) => ({ authorization: `Bearer ${s.token}`, 'x-device-id': ' ' }), 'DEVICE_REQUIRED'],
    ['another device id', (s) => ({ authorization: `Bearer ${s.token}`, 'x-device-id': 'stolen' }), 'DEVICE_SESSION_INVALID'],
  ])('%s', async (_, headers, message) => {
    const answer = await server.request('GET', '/api/fares', { headers: headers(driver) });
    expect(answer).toMatchObject({ status: 401, body: { message } });
  });

  // One account holds one session at a time: the second sign-in succeeds and the first token stops
  // working, with a code that differs from the one for an unknown token.
  it('ends the old session when the account signs in on another phone', async () => {
    const first = await server.addAccount(admin, { phone: '9100000004' });
    const second = await server.login('9100000004', 'pass-1234', 'second-phone');
    expect((await server.request('GET', '/api/fares', { as: first })).body).toEqual({ message: 'DEVICE_SESSION_INVALID' });
    expect((await server.request('GET', '/api/fares', { as: second })).status).toBe(200);
  });

  it('answers ACCOUNT_DEACTIVATED to a session whose account was deactivated, and serves it again once reactivated', async () => {
    const driver = await server.addAccount(admin, { phone: '9100000005' });
    // Sends the same name, phone and role each time, so the status is all that changes between the
    // two edits.
    const edit = (status: string) =>
      server.request('PUT', `/api/admin/drivers/${driver.user.id}`, {
        as: admin,
        body: { name: 'D', phone: '9100000005', role: 'driver', status },
      });
    await edit('inactive');
    expect((await server.request('GET', '/api/fares', { as: driver })).body).toEqual({ message: 'ACCOUNT_DEACTIVATED' });
    await edit('active');
    // The same token works again without a new sign-in, so deactivating blocks a session but must
    // not delete it.
    expect((await server.request('GET', '/api/fares', { as: driver })).status).toBe(200);
  });

  it('answers INVALID_TOKEN once the account is deleted', async () => {
    const driver = await server.addAccount(admin, { phone: '9100000006' });
    expect((await server.request('DELETE', `/api/admin/drivers/${driver.user.id}`, { as: admin })).status).toBe(200);
    // Deletion leaves no trace of the token: the answer equals that for a token that never
    // existed, not ACCOUNT_DEACTIVATED.
    expect((await server.request('GET', '/api/fares', { as: driver })).body).toEqual({ message: 'INVALID_TOKEN' });
  });

  it.each(['/api/settings', '/api/config', '/api/health'])('%s needs no sign-in', async (route) => {
    expect((await server.request('GET', route)).status).toBe(200);
  });
});

describe('own account', () => {
  it('lets a driver read only its own record, with its status', async () => {
    const driver = await server.addAccount(admin, { phone: '9100000007' });
    const own = await server.request('GET', `/api/auth/user/${driver.user.id}`, { as: driver });
    expect(own).toMatchObject({ status: 200, body: { id: driver.user.id, status: 'active', driverId: 'DRV007' } });
    // A driver asking for someone else gets 403. The 404 for an unknown id below is therefore
    // asked for by the administrator, who passes the permission check.
    expect((await server.request('GET', `/api/auth/user/${admin.user.id}`, { as: driver })).status).toBe(403);
    expect((await server.request('GET', `/api/auth/user/${driver.user.id}`, { as: admin })).status).toBe(200);
    expect((await server.request('GET', '/api/auth/user/nobody', { as: admin })).status).toBe(404);
  });

  it('changes the own password after checking the old one', async () => {
    const driver = await server.addAccount(admin, { phone: '9100000008' });
    const change = (body: Record<string, unknown>) => server.request('POST', '/api/auth/password', { as: driver, body });
    // `new-pass` has 8 characters, the shortest length accepted, so this 400 comes from the wrong
    // old password and not from the new one.
    expect(await change({ id: driver.user.id, oldPassword: 'wrong', newPassword: 'new-pass' })).toMatchObject({
      status: 400,
      body: { message: 'Current password is incorrect' },
    });
    expect((await change({ id: admin.user.id, oldPassword: 'pass-1234', newPassword: 'new-pass' })).status).toBe(403);
    // The old password is right here; the blanks around the new one cause the refusal.
    expect((await change({ id: driver.user.id, oldPassword: 'pass-1234', newPassword: ' padded ' })).status).toBe(400);
    expect((await change({ id: driver.user.id, oldPassword: 'pass-1234', newPassword: 'new-pass' })).status).toBe(200);
    await expect(server.login('9100000008', 'new-pass')).resolves.toBeDefined();
    // Signing in with the new password alone wouldn't prove the change, so the old one must also
    // be refused.
    expect((await server.request('POST', '/api/auth/login', { body: { phone: '9100000008', password: 'pass-1234', deviceId: 'd' } })).status).toBe(401);
  });

  it('deletes the own account after checking the password; the last super administrator stays', async () => {
    const driver = await server.addAccount(admin, { phone: '9100000009' });
    const remove = (as: Session, password: string) => server.request('POST', '/api/auth/delete-account', { as, body: { password } });
    expect((await remove(driver, 'wrong')).status).toBe(400);
    expect((await remove(driver, 'pass-1234')).status).toBe(200);
    expect((await server.request('GET', '/api/fares', { as: driver })).body).toEqual({ message: 'INVALID_TOKEN' });
    // The password is right, so the request gets past that check and is refused by the rule that
    // one super administrator must remain.
    const last = await remove(admin, ADMIN.password);
    expect(last).toMatchObject({ status: 409, body: { message: 'The last super administrator cannot be deleted' } });
  });
});
