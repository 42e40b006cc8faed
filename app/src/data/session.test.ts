/*
 * Runs the app's provider on test phones against the fleet's server and follows a sign-in through
 * its life: saving, restoring at a restart, keeping it for biometrics, and ending it by force.
 * Most checks read two places side by side, the provider's state and the raw contents of the
 * phone's preference and secure stores. A restart gives a new provider over the same stores, so
 * what it shows must have come from storage or from the server. Several tests edit the raw stores
 * before a restart to imitate older or damaged data.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeConnector } from '../platform/ports';
import { eventually } from '../test/data/doubles';
import { TestFleet } from '../test/data/fleet';
import type { TestPhone } from '../test/data/phone';
import { ApiException } from './api-exception';
import { DEACTIVATED_MESSAGE, OTHER_DEVICE_MESSAGE, REMOVED_MESSAGE } from './session-codes';

/**
 * One fleet serves the whole file; each test takes its own phone from it, so signing out or
 * deleting one account leaves the other tests alone.
 */
const fleet = TestFleet.forFile({ phonePrefix: '98', codePrefix: 'D' });

/** A fresh driver account and a phone signed in as it. */
async function signedInDriver(options: { realtime?: RealtimeConnector } = {}) {
  // Without the option the overrides stay empty and the fleet's own realtime connector is used,
  // which the socket tests below rely on.
  const { phone, id, phoneNo, password } = await fleet.signedIn({ overrides: options.realtime ? { realtime: options.realtime } : {} });
  return { phone, id, phoneNo, password };
}

/** No realtime connection: only reloads and the poll can notice a change. */
const silentRealtime: RealtimeConnector = { connect: () => ({ on: () => undefined, dispose: () => undefined }) };

describe('sign-in and the saved sign-in', () => {
  it('signs in, keeps the token only in the secure store, and restores the sign-in after a restart', async () => {
    const { phone, id } = await signedInDriver();
    const p = phone.provider;
    expect(p.user?.id).toBe(id);
    expect(p.fares.length).toBeGreaterThan(0);
    expect(p.drivers.map((d) => d.id)).toEqual([id]);
    const token = phone.secure.raw.get('auth_token');
    expect(token).toBeTruthy();
    // Searches every preference value, not just "auth", so a token copied under another key would
    // fail here too.
    for (const value of phone.prefs.raw.values()) expect(String(value)).not.toContain(token);

    const restarted = await phone.restart();
    expect(restarted.user?.id).toBe(id);
    expect(restarted.isLoading).toBe(false);
    expect(restarted.api.token).toBe(token);
    expect(restarted.api.deviceId).toBe(phone.secure.raw.get('device_id'));
  });

  it('reports the server message for wrong credentials and stores nothing', async () => {
    const phone = await fleet.phone();
    // Turns the rejection into a value so that type, message and status can be checked in turn; a
    // login that succeeded would fail the first check. This 401 is not among the session-ending
    // codes, so it counts as a failed attempt and not as a forced sign-out.
    const err = await phone.provider.login('9811111111', 'wrong-password').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe('Invalid credentials');
    expect((err as ApiException).statusCode).toBe(401);
    expect(phone.prefs.raw.has('auth')).toBe(false);
    expect(phone.secure.raw.has('auth_token')).toBe(false);
  });

  it('moves a token that an older version kept in "auth" into the secure store', async () => {
    const { phone, id } = await signedInDriver();
    const token = phone.secure.raw.get('auth_token')!;
    // Rebuilds the old layout by hand: the token leaves the secure store and goes into the "auth"
    // JSON beside the account.
    phone.secure.raw.delete('auth_token');
    const auth = JSON.parse(String(phone.prefs.raw.get('auth'))) as Record<string, unknown>;
    phone.prefs.raw.set('auth', JSON.stringify({ ...auth, token }));

    const p = await phone.restart();
    expect(p.user?.id).toBe(id);
    expect(phone.secure.raw.get('auth_token')).toBe(token);
    expect(String(phone.prefs.raw.get('auth'))).not.toContain(token);
  });

  // The three texts fail at different depths: the first does not parse, the second parses to
  // something other than an object, and the third is an object whose account has a number as its
  // id.
  it.each([
    ['not JSON', '{"user": '],
    ['a list', '[1,2]'],
    ['an unreadable account', '{"user": {"id": 5}}'],
  ])('starts signed out on a damaged "auth" text (%s)', async (_what, text) => {
    const { phone } = await signedInDriver();
    // The token is left in the secure store, so this also shows that a token without a readable
    // account signs nobody in.
    phone.prefs.raw.set('auth', text);
    const p = await phone.restart();
    expect(p.user).toBeUndefined();
    expect(p.isLoading).toBe(false);
    expect(phone.log.has('Error loading user: ')).toBe(true);
  });

  it('keeps the device id across sign-out and sign-in', async () => {
    const { phone, phoneNo, password } = await signedInDriver();
    const first = phone.secure.raw.get('device_id');
    await phone.provider.logout();
    await phone.provider.login(phoneNo, password);
    expect(phone.secure.raw.get('device_id')).toBe(first);
    // Requests without the header are left out; those that carry it, before and after the
    // sign-out, must agree on one id.
    const deviceHeaders = phone.http.sent.map((r) => r.headers?.['X-Device-Id']).filter((h) => h !== undefined);
    expect(new Set(deviceHeaders)).toEqual(new Set([first]));
  });
});

describe('the kept sign-in with biometrics', () => {
  it('keeps the saved sign-in at a plain sign-out, starts on the login screen, and comes back by biometricLogin, offline too', async () => {
    const { phone, id } = await signedInDriver();
    await phone.provider.setBiometricEnabled(true);
    await phone.provider.logout();
    expect(phone.provider.user).toBeUndefined();
    expect(phone.prefs.raw.has('auth')).toBe(true);
    expect(phone.secure.raw.has('auth_token')).toBe(true);

    const p = await phone.restart();
    expect(p.biometricEnabled).toBe(true);
    expect(p.user).toBeUndefined();

    // Being offline rules out an answer from the server, so the account can come only from what
    // the sign-out left in the two stores.
    phone.http.offline = true;
    await p.biometricLogin();
    expect(p.user?.id).toBe(id);
    phone.http.offline = false;

    // Signed in again: the next start restores it without a check.
    const again = await phone.restart();
    expect(again.user?.id).toBe(id);
  });

  it('drops the saved sign-in at a plain sign-out with biometrics off, and when biometrics are turned off later', async () => {
    const { phone } = await signedInDriver();
    await phone.provider.logout();
    expect(phone.prefs.raw.has('auth')).toBe(false);
    expect(phone.secure.raw.has('auth_token')).toBe(false);
    await expect(phone.provider.biometricLogin()).rejects.toThrow('BIOMETRIC_SESSION_MISSING');

    // A second account covers the other order: the sign-out keeps the saved sign-in because the
    // switch is on, and turning the switch off afterwards has to remove it.
    const second = await signedInDriver();
    await second.phone.provider.setBiometricEnabled(true);
    await second.phone.provider.logout();
    await second.phone.provider.setBiometricEnabled(false);
    expect(second.phone.prefs.raw.has('auth')).toBe(false);
    // The switch stays stored as the text "false" instead of being deleted.
    expect(second.phone.secure.raw.get('biometric_enabled')).toBe('false');
  });

  it('moves the biometric switch of older versions into the secure store', async () => {
    const phone = await fleet.phone();
    // The old switch is a boolean in the preferences and the new one a text in the secure store,
    // so the move also converts it. The old credentials entry is removed, not moved.
    phone.prefs.raw.set('biometric_enabled', true);
    phone.prefs.raw.set('biometric_credentials', 'old');
    const p = await phone.restart();
    expect(p.biometricEnabled).toBe(true);
    expect(phone.secure.raw.get('biometric_enabled')).toBe('true');
    expect(phone.prefs.raw.has('biometric_enabled')).toBe(false);
    expect(phone.prefs.raw.has('biometric_credentials')).toBe(false);
  });
});

describe('forced sign-out', () => {
  /** What an administrator does to the account on another phone. */
  async function change(kind: 'deactivate' | 'delete', id: string, phoneNo: string): Promise<void> {
    const admin = await fleet.server.admin();
    if (kind === 'delete') await fleet.server.request('DELETE', `/admin/drivers/${id}`, admin);
    else await fleet.server.request('PUT', `/admin/drivers/${id}`, admin, { name: 'Driver', phone: phoneNo, role: 'driver', status: 'inactive' });
  }

  interface Case {
    path: string;
    /**
     * Undefined means the default connector, and the test then waits for its socket before
     * changing the account.
     */
    realtime: RealtimeConnector | undefined;
    kind: 'deactivate' | 'delete';
    reason: string;
    /**
     * What makes the phone notice the change; the socket cases do nothing here, because the event
     * arrives by itself.
     */
    trigger: (phone: TestPhone) => Promise<void>;
  }
  it.each<Case>([
    { path: 'a 401 code on a reload', realtime: silentRealtime, kind: 'deactivate', reason: DEACTIVATED_MESSAGE,
      trigger: (phone) => phone.provider.refreshData() },
    { path: 'the status poll', realtime: silentRealtime, kind: 'deactivate', reason: DEACTIVATED_MESSAGE,
      // Moves the phone's test timers on by 60 seconds so that the poll comes due without real
      // waiting.
      trigger: async (phone) => phone.timers.advance(60_000) },
    { path: '"user_updated" on the socket', realtime: undefined, kind: 'deactivate', reason: DEACTIVATED_MESSAGE,
      trigger: async () => undefined },
    { path: '"user_deleted" on the socket', realtime: undefined, kind: 'delete', reason: REMOVED_MESSAGE,
      trigger: async () => undefined },
  ])('through $path', async ({ realtime, kind, trigger, reason }) => {
    const { phone, id, phoneNo } = await signedInDriver(realtime ? { realtime } : {});
    // With the switch off a plain sign-out would clear both stores as well, so the last two checks
    // would not tell a forced one apart.
    await phone.provider.setBiometricEnabled(true);
    // The change must wait for the connection: an event sent before the phone listens could be
    // missed, and these cases have no other trigger.
    if (!realtime) await eventually(() => phone.log.has('Socket connected: '), 'socket connection');
    await change(kind, id, phoneNo);
    await trigger(phone);
    await eventually(() => phone.provider.user === undefined, 'sign-out');
    // sessionMessageFor can return the deactivated or the other-device text but not the removed
    // one, so the deletion case depends on a reason set elsewhere.
    expect(phone.provider.sessionEndReason).toBe(reason);
    // A forced sign-out drops the saved sign-in even with biometrics on.
    expect(phone.prefs.raw.has('auth')).toBe(false);
    expect(phone.secure.raw.has('auth_token')).toBe(false);
  });

  it('through a sign-in of the same account on a second device', async () => {
    const { phone, phoneNo, password } = await signedInDriver();
    await eventually(() => phone.log.has('Socket connected: '), 'socket connection');
    // The different device id is what makes this a second device. The test starts no reload or
    // poll on the first phone, which has to learn of the sign-in through its open connection.
    await fleet.server.signIn(phoneNo, password, 'second-phone');
    await eventually(() => phone.provider.user === undefined, 'sign-out');
    expect(phone.provider.sessionEndReason).toBe(OTHER_DEVICE_MESSAGE);
  });
});
