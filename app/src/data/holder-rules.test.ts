/*
 * Runs a whole AppProvider against canned HTTP answers to see how sign-in and reloads treat
 * unusual replies. Each test hands holder a route that answers the requests it cares about, and
 * ordinary answers cover the rest. The checks then read the provider's user, fares and end reason,
 * or the stored preferences and secure values.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/ports';
import { CannedHttp } from '../test/data/doubles';
import { memoryDeps } from '../test/data/memory-deps';
import { DAY_RATES } from '../test/meter/day-rates';
import { AppProvider } from '../shell/app-provider';
import { ApiException } from './api-exception';
import { DEACTIVATED_MESSAGE } from './session-codes';

// Answers the real server never gives, from a canned router.
type Route = (request: HttpRequest) => { status: number; body?: string } | undefined;

const USER = { id: 'u1', phone: '9876543210', name: 'Ravi', role: 'driver', status: 'active', driverId: 'D1' };
/**
 * baseFare comes after the spread so that the argument wins over a value of the same name in
 * DAY_RATES.
 */
const SLOT = (id: string, baseFare = 30) => ({ id, type: 'MORNING', ...DAY_RATES, baseFare });

async function holder(route: Route) {
  const http = new CannedHttp((request) => {
    const path = new URL(request.url).pathname;
    // The test's route goes first, and undefined from it falls through to the ordinary answers
    // below.
    const answer = route(request);
    if (answer) return answer;
    if (path === '/api/settings') return { status: 200, body: '{}' };
    if (path === '/api/auth/login') return { status: 200, body: JSON.stringify({ token: 't', user: USER }) };
    if (path.startsWith('/api/auth/user/')) return { status: 200, body: JSON.stringify(USER) };
    if (path === '/api/fares') return { status: 200, body: JSON.stringify([SLOT('a'), SLOT('b')]) };
    if (path === '/api/rides/summary') return { status: 200, body: '[]' };
    return { status: 404, body: '{"message":"Not found"}' };
  });
  const deps = memoryDeps({ apiBaseUrl: 'http://fleet.test/api', http, now: () => Date.now(), deviceId: 'dev-1', version: '1.0.0' });
  const p = new AppProvider(deps);
  await p.initialization;
  await p.refreshData();
  return { p, deps, http };
}

describe('sign-in answers', () => {
  it.each([
    ['an inactive account', { token: 't', user: { ...USER, status: 'inactive' } }, 'ACCOUNT_DEACTIVATED'],
    ['no account but a message', { message: 'Try later' }, 'Try later'],
    ['no account and no message', { token: 't' }, 'Login failed'],
  ])('refuses %s without storing anything', async (_what, answer, message) => {
    const { p, deps } = await holder((r) => (r.url.endsWith('/auth/login') ? { status: 200, body: JSON.stringify(answer) } : undefined));
    // The catch turns a rejection into a value. Had login succeeded, err would not be an
    // ApiException and the next check would fail.
    const err = await p.login(USER.phone, 'pw').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect([(err as ApiException).message, (err as ApiException).statusCode]).toEqual([message, undefined]);
    expect(p.user).toBeUndefined();
    expect(deps.prefs.raw.has('auth')).toBe(false);
    expect(deps.secure.raw.has('auth_token')).toBe(false);
  });
});

describe('reload answers', () => {
  // JSON.stringify drops a key whose value is undefined, so the first answer really lacks
  // "status".
  it.each([
    ['without "status"', { ...USER, status: undefined }],
    ['with "status" suspended', { ...USER, status: 'suspended' }],
  ])('a status answer %s signs out as deactivated', async (_what, answer) => {
    // The route stays silent until this flag is set, so sign-in sees the active account and the
    // later refresh alone meets the changed one.
    let signedIn = false;
    const { p } = await holder((r) => (signedIn && r.url.includes('/auth/user/') ? { status: 200, body: JSON.stringify(answer) } : undefined));
    await p.login(USER.phone, 'pw');
    signedIn = true;
    await p.refreshData();
    expect(p.user).toBeUndefined();
    expect(p.sessionEndReason).toBe(DEACTIVATED_MESSAGE);
  });

  it('keeps the slots for an empty slot answer, and does not notify for the same slots in another order', async () => {
    let slots = [SLOT('a'), SLOT('b')];
    const { p } = await holder((r) => (r.url.endsWith('/fares') ? { status: 200, body: JSON.stringify(slots) } : undefined));
    await p.login(USER.phone, 'pw');
    const loaded = p.fares;
    let notified = 0;
    p.fleet.subscribe(() => (notified += 1));
    // The route reads slots at request time, so each pass changes the next answer: first an empty
    // list, then the same two slots reversed. The toBe check below demands the very same array,
    // not an equal copy.
    for (const answer of [[], [SLOT('b'), SLOT('a')]]) {
      slots = answer;
      await p.refreshFares();
    }
    expect(p.fares).toBe(loaded);
    expect(notified).toBe(0);
    // A single slot with another base fare is a real change: it replaces both earlier slots and
    // notifies once.
    slots = [SLOT('a', 35)];
    await p.refreshFares();
    expect(p.fares.map((f) => f.baseFare)).toEqual([35]);
    expect(notified).toBe(1);
  });

  it('signs out on a session-ending code from the slot reload', async () => {
    let ended = false;
    const { p } = await holder((r) => (ended && r.url.endsWith('/fares') ? { status: 401, body: '{"message":"INVALID_TOKEN"}' } : undefined));
    await p.login(USER.phone, 'pw');
    ended = true;
    // The reload resolves despite the 401; the ended session shows in the provider's state instead
    // of as a rejection.
    await p.refreshFares();
    expect(p.user).toBeUndefined();
    expect(p.sessionEndReason).toBe(DEACTIVATED_MESSAGE);
  });
});
