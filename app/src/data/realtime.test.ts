/*
 * Drives the holder's realtime handlers by emitting events on a socket double, then reads the
 * effect from the phone's request counts and sign-in state. The reloads themselves go to a real
 * test server, so positive results are polled for, while "nothing happened" needs a real pause.
 * Debounce time is separate: it moves only when a test advances the phone's own timers.
 */
import { describe, expect, it } from 'vitest';
import type { AppDeps } from '../shell/app-deps';
import { eventually, ScriptedRealtime } from '../test/data/doubles';
import { TestFleet } from '../test/data/fleet';
import type { TestPhone } from '../test/data/phone';
import { DEACTIVATED_MESSAGE, REMOVED_MESSAGE } from './session-codes';

// The holder's handlers, driven by hand over a socket double; the server behind the reloads is real.
const fleet = TestFleet.forFile({ phonePrefix: '96', codePrefix: 'T' });

async function signedIn(role: 'driver' | 'admin' = 'driver', overrides: Partial<AppDeps> = {}) {
  const realtime = new ScriptedRealtime();
  // The overrides are spread last, so a test that passes its own realtime replaces this double,
  // and the returned one would then receive nothing.
  const { phone, id, phoneNo, password } = await fleet.signedIn({ role, overrides: { realtime, ...overrides } });
  return { phone, id, realtime, phoneNo, password };
}

/**
 * Serves as the trace of a full data reload, which asks for the user's status; a refresh of the
 * rides alone does not.
 */
const statusChecks = (phone: TestPhone) => phone.http.count('GET', '/auth/user/');
/**
 * Waits in real time, giving an unwanted request the chance to show up before a count is expected
 * to be unchanged.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('realtime channel', () => {
  it('opens one socket per sign-in with the token and device id, disposing the old one first', async () => {
    const { phone, realtime, phoneNo, password } = await signedIn();
    await phone.provider.login(phoneNo, password);
    expect(realtime.sockets).toHaveLength(2);
    // Two sockets were made in total but one is open, so the second login closed the first socket.
    expect(realtime.open).toHaveLength(1);
    expect(realtime.open[0]?.auth).toEqual({ token: phone.provider.api.token, deviceId: phone.secure.raw.get('device_id') });
    expect(realtime.open[0]?.address).toBe(new URL(fleet.server.apiBase).origin);
  });

  it('reloads the slots on connect, and on a burst of "rides_updated" only the rides, once', async () => {
    const { phone, realtime } = await signedIn();
    const fares = phone.http.count('GET', '/fares');
    realtime.emit('connect');
    await eventually(() => phone.http.count('GET', '/fares') > fares, 'slot reload');
    const checks = statusChecks(phone);
    const lists = phone.http.count('GET', '/rides/summary');
    // The events fall at 0, 500, 1000, 1500 and 2000 ms, and the clock stops at 2500. No list
    // request is expected yet, although the first event is 2500 ms old, so each event must restart
    // the wait. Advancing 1500 more puts the clock 2000 ms past the last event, and a single
    // request follows.
    for (let i = 0; i < 5; i += 1) {
      realtime.emit('rides_updated');
      phone.timers.advance(500);
    }
    expect(phone.http.count('GET', '/rides/summary')).toBe(lists);
    phone.timers.advance(1500);
    await eventually(() => phone.http.count('GET', '/rides/summary') > lists, 'ride refresh');
    // A second request would arrive late, so the exact count is checked only after this pause.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(phone.http.count('GET', '/rides/summary')).toBe(lists + 1);
    expect(statusChecks(phone)).toBe(checks);
  });

  it.each([
    ['fares_updated', '/fares'],
    ['fare_types_updated', '/fares'],
    ['settings_updated', '/settings'],
  ])('reloads on "%s" with GET %s', async (event, path) => {
    const { phone, realtime } = await signedIn('admin');
    const before = phone.http.count('GET', path);
    realtime.emit(event);
    await eventually(() => phone.http.count('GET', path) > before, `GET ${path}`);
  });

  it('checks the version after the settings reload that "settings_updated" starts', async () => {
    const settingsLoadsAtCheck: number[] = [];
    // The hooks must exist before the phone does, so they reach it through this holder, filled in
    // after sign-in. A check that ran earlier would record -1.
    const seen: { phone?: TestPhone } = {};
    const updates = {
      scheduleUpdateCheck: () => undefined,
      checkVersionNow: async () => {
        settingsLoadsAtCheck.push(seen.phone?.http.count('GET', '/settings') ?? -1);
      },
    };
    const { phone, realtime } = await signedIn('driver', { updates });
    seen.phone = phone;
    const before = phone.http.count('GET', '/settings');
    realtime.emit('settings_updated');
    await eventually(() => settingsLoadsAtCheck.length === 1, 'version check');
    // The count is taken inside the version check, so before + 1 means the settings request had
    // already gone out; a check that ran first would have recorded the old count.
    expect(settingsLoadsAtCheck[0]).toBe(before + 1);
  });

  // The last column picks the expected outcome: a message means sign-out with that reason,
  // undefined means the account stays signed in and its data is reloaded.
  it.each([
    ['"user_updated" without status', 'user_updated', {}, undefined],
    ['"user_updated" with status active', 'user_updated', { status: 'active' }, undefined],
    ['"user_updated" with status inactive', 'user_updated', { status: 'inactive' }, DEACTIVATED_MESSAGE],
    ['"user_deleted"', 'user_deleted', {}, REMOVED_MESSAGE],
  ])('about the signed-in account: %s', async (_what, event, extra, reason) => {
    const { phone, id, realtime } = await signedIn();
    const checks = statusChecks(phone);
    realtime.emit(event, { id, ...extra });
    if (reason) {
      await eventually(() => phone.provider.user === undefined, 'sign-out');
      expect(phone.provider.sessionEndReason).toBe(reason);
    } else {
      await eventually(() => statusChecks(phone) > checks, 'data reload');
      expect(phone.provider.user?.id).toBe(id);
    }
  });

  it('reloads for another account only on an administrator\'s phone, and never signs out on a payload that is no object', async () => {
    const driver = await signedIn('driver');
    const admin = await signedIn('admin');
    const before = [statusChecks(driver.phone), statusChecks(admin.phone)];
    for (const { realtime, id } of [driver, admin]) {
      realtime.emit('user_updated', { id: `${id}-other`, status: 'inactive' });
      // Here the payload is the bare id string of the signed-in account, with no fields to read an
      // id or status from.
      realtime.emit('user_updated', id);
    }
    await eventually(() => statusChecks(admin.phone) > before[1]!, 'admin reload');
    // The admin's reload shows that the events were handled; the extra pause then gives the
    // driver's phone time to make a request it should not make.
    await settle();
    expect(statusChecks(driver.phone)).toBe(before[0]);

    // Even a deletion naming this account as a bare string leads only to a reload, and the user
    // stays signed in.
    driver.realtime.emit('user_deleted', driver.id);
    await eventually(() => statusChecks(driver.phone) > before[0]!, 'driver reload');
    expect(driver.phone.provider.user?.id).toBe(driver.id);
    expect(admin.phone.provider.user?.id).toBe(admin.id);
  });
});
