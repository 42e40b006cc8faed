/*
 * Runs the data store of a signed-in test phone against a test server and checks reloads, the
 * offline ride queue, the kept fare slots and the timed replay. Results are read from several
 * sides: the provider's lists, the phone's raw preferences, its recorded requests and the server's
 * own ride list. The tests share one server, so one that takes it down brings it up again, mostly
 * in a finally block, or the tests after it would fail too. Held answers and hand-advanced timers
 * fix the order of events that would otherwise race.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/data/doubles';
import { TestFleet } from '../test/data/fleet';
import type { TestPhone } from '../test/data/phone';
import { makeRide } from '../test/data/rides';
import { ADMIN_PHONE } from '../test/data/server-harness';
import { ApiException } from './api-exception';
import { PENDING_RIDES_KEY, UNREADABLE_PENDING_RIDES_KEY } from './ride-queue';
import { FARE_CACHE_KEY } from './fare-cache';
import { MeterStartErrors } from '../meter/session-control';

const fleet = TestFleet.forFile({ phonePrefix: '97', codePrefix: 'R' });
/** The number of the last signed-in driver, which keeps the rides' ids apart. */
let seq = 0;

/**
 * Sets `seq` before a test builds its ride ids, because those templates read it at the moment they
 * are evaluated.
 */
async function signedInDriver() {
  const driver = await fleet.signedIn();
  seq = driver.seq;
  return driver;
}

/**
 * Gives the ids in stored order. A missing key and an empty list both read as [], so a test that
 * cares about the difference looks at the raw text.
 */
function queued(phone: TestPhone): string[] {
  const text = phone.prefs.raw.get(PENDING_RIDES_KEY);
  if (typeof text !== 'string') return [];
  return (JSON.parse(text) as { id: string }[]).map((r) => r.id);
}

/**
 * Asks the server directly as administrator, from the start of 1970, so neither the phone's list
 * nor its loaded window can hide a missing or doubled ride.
 */
async function serverRideIds(): Promise<string[]> {
  const rides = await fleet.server.request<{ id: string }[]>('GET', `/rides/summary?from=${new Date(0).toISOString()}`, await fleet.server.admin());
  return rides.map((r) => r.id);
}

describe('reloads', () => {
  it('collapses reloads requested while one runs into exactly one further run, which callers can wait for', async () => {
    const { phone } = await signedInDriver();
    // A reload makes one account check, so counting these requests counts the runs.
    const checks = () => phone.http.count('GET', '/auth/user/');
    const before = checks();
    const first = phone.provider.refreshData();
    const more = [phone.provider.refreshData(), phone.provider.refreshData(), phone.provider.refreshData()];
    await Promise.all([first, ...more]);
    // The first call starts a run and the other three share the one after it: four calls, two
    // checks.
    expect(checks() - before).toBe(2);
  });

  it('tells why the last reload brought nothing, keeps what it held, and forgets it after one that works', async () => {
    const { phone, code } = await signedInDriver();
    const store = phone.provider.fleet;
    // When the send succeeds, addRide waits for a full reload, so the ride is already in the list
    // on the next line.
    await store.addRide(makeRide(`held-${seq}`, code, new Date()));
    const held = store.rides;
    expect(held.some((r) => r.id === `held-${seq}`)).toBe(true);
    expect(store.lastRefreshError).toBeUndefined();

    await fleet.server.down();
    try {
      await store.refreshData();
      expect(store.lastRefreshError).toMatch(/\S/);
      // The failed account check ends the reload before any list is assigned, so even the array
      // object is the same one.
      expect(store.rides).toBe(held);
    } finally {
      await fleet.server.up();
    }
    await store.refreshData();
    expect(store.lastRefreshError).toBeUndefined();
  });

  it('loads all accounts and the fare-type profiles for an administrator only', async () => {
    const admin = await fleet.phone();
    // A second administrator is needed for the check below: a store that listed just its own
    // account would not contain ADMIN_PHONE.
    await fleet.server.createDriver('9600000001', 'second-admin-pass', 'A1', 'admin');
    await admin.provider.login('9600000001', 'second-admin-pass');
    expect(admin.http.count('GET', '/fare-types')).toBeGreaterThan(0);
    expect(admin.provider.drivers.some((d) => d.phone === ADMIN_PHONE)).toBe(true);

    const { phone } = await signedInDriver();
    // Requests are counted per phone, so the administrator's calls above do not show up here.
    expect(phone.http.count('GET', '/fare-types')).toBe(0);
    expect(phone.provider.activeFareTypes).toEqual([]);
  });

  it('fetches only the gap before ridesFrom, and never the same ride twice', async () => {
    const { phone, code } = await signedInDriver();
    const p = phone.provider;
    const from = p.ridesFrom;
    const day = 24 * 3600 * 1000;
    // Going through `api` puts the rides on the server without the reload or list change that the
    // store's own addRide brings.
    await p.api.addRide(makeRide(`gap-recent-${seq}`, code, new Date()));
    await p.api.addRide(makeRide(`gap-edge-${seq}`, code, from));
    await p.api.addRide(makeRide(`gap-older-${seq}`, code, new Date(from.getTime() - 10 * day)));
    await p.api.addRide(makeRide(`gap-oldest-${seq}`, code, new Date(from.getTime() - 40 * day)));
    await p.refreshData();
    // The window includes its first moment: the ride at exactly `from` is loaded, while those 10
    // and 40 days earlier are not.
    expect(p.rides.map((r) => r.id).sort()).toEqual([`gap-edge-${seq}`, `gap-recent-${seq}`]);

    const requests = phone.http.sent.length;
    // A day inside the loaded window returns before any request is made.
    await p.ensureRidesFrom(new Date(from.getTime() + 3 * day));
    expect(phone.http.sent.length).toBe(requests);

    // Fifteen days back reaches the ride 10 days before the old start but not the one 40 days
    // before it. The request ends at the old start, and the edge ride lying on that boundary must
    // still be listed once.
    await p.ensureRidesFrom(new Date(from.getTime() - 15 * day));
    const gap = new URL(phone.http.sent.at(-1)!.url);
    expect(gap.searchParams.get('to')).toBe(from.toISOString());
    expect(p.rides.map((r) => r.id)).toEqual([`gap-recent-${seq}`, `gap-edge-${seq}`, `gap-older-${seq}`]);
    expect(p.ridesFrom.getTime()).toBeLessThan(from.getTime());
    // The start is cut to local midnight, whatever time of day the caller passes.
    expect(p.ridesFrom.getHours()).toBe(0);
  });

  it('joins two earlier-period fetches whose answers come back in the other order', async () => {
    const { phone, code } = await signedInDriver();
    const p = phone.provider;
    const from = p.ridesFrom;
    const day = 24 * 3600 * 1000;
    await p.api.addRide(makeRide(`race-near-${seq}`, code, new Date(from.getTime() - 10 * day)));
    await p.api.addRide(makeRide(`race-far-${seq}`, code, new Date(from.getTime() - 40 * day)));
    const far = new Date(from.getTime() - 45 * day);
    // The store cuts the day to local midnight before asking, so the filter below has to compare
    // with the same moment.
    const farDay = new Date(far.getFullYear(), far.getMonth(), far.getDate());
    const hold = deferred();
    const reached = deferred();
    // Holds back just the far request. `reached` tells that it is under way, so the near fetch
    // surely starts later and finishes first.
    phone.http.delay = (r) => {
      if (new URL(r.url).searchParams.get('from') !== farDay.toISOString()) return undefined;
      reached.resolve();
      return hold.promise;
    };
    const farFetch = p.ensureRidesFrom(farDay);
    await reached.promise;
    await p.ensureRidesFrom(new Date(from.getTime() - 15 * day));
    hold.resolve();
    await farFetch;
    // The far answer spans 45 days and contains the near ride again, so merging has to drop the
    // repeat.
    expect(p.rides.map((r) => r.id).filter((id) => id.startsWith('race-')).sort()).toEqual([`race-far-${seq}`, `race-near-${seq}`]);
    // The near fetch had already moved the start back 15 days; the far one still joins and moves
    // it on to its own day.
    expect(p.ridesFrom).toEqual(farDay);
  });
});

describe('sending rides and the offline queue', () => {
  it('queues and lists a ride while the server is down, leaves the lists alone, and replays it once when it is back', async () => {
    const { phone, code } = await signedInDriver();
    const p = phone.provider;
    const ride = makeRide(`offline-${seq}`, code, new Date());
    const fares = p.fares;

    await fleet.server.down();
    try {
      await p.addRide(ride);
      // The second call with the same id must add neither a queue entry nor a list row.
      await p.addRide(ride);
      expect(p.rides.filter((r) => r.id === ride.id)).toHaveLength(1);
      expect(p.rides[0]?.id).toBe(ride.id);
      expect(queued(phone)).toEqual([ride.id]);
      expect(phone.log.has('Ride save failed, queued for retry: ')).toBe(true);
      // An unreachable server is no reason to sign out: the reload stops at the account check and
      // leaves the slots and the user as they were.
      await p.refreshData();
      expect(p.fares).toBe(fares);
      expect(p.user).toBeDefined();
    } finally {
      await fleet.server.up();
    }

    // A reload reads the rides first and replays the queue afterwards, so this one call is enough
    // to empty it.
    await p.refreshData();
    expect(queued(phone)).toEqual([]);
    expect(phone.prefs.raw.get(PENDING_RIDES_KEY)).toBe('[]');
    // Now the server's copy comes back as well and has to take the place of the locally listed one
    // instead of joining it.
    await p.refreshData();
    expect(p.rides.filter((r) => r.id === ride.id)).toHaveLength(1);
    expect((await serverRideIds()).filter((id) => id === ride.id)).toHaveLength(1);
  });

  // The rides are built by functions because the table is evaluated before any driver has signed
  // in, when `seq` is still 0 and no code is known.
  it.each([
    ['403, a ride of another driver', (code: string) => makeRide(`foreign-${seq}`, `${code}-not-me`, new Date()), 403],
    ['400, a ride the server refuses', (code: string) => makeRide(`bad-${seq}`, code, new Date(), -5), 400],
  ])('reports a rejected ride (%s) and neither queues nor lists it', async (_what, build, status) => {
    const { phone, code } = await signedInDriver();
    const ride = build(code);
    // Turns the rejection into a value so that its status can be checked; a call that wrongly
    // succeeded would give undefined and fail the next line.
    const err = await phone.provider.addRide(ride).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).statusCode).toBe(status);
    expect(queued(phone)).toEqual([]);
    expect(phone.provider.rides.some((r) => r.id === ride.id)).toBe(false);
  });

  it('stores a ride once when its answer was lost and the queue sends it again', async () => {
    const { phone, code } = await signedInDriver();
    const ride = makeRide(`lost-${seq}`, code, new Date());
    let lose = true;
    // The server stores the ride but the phone sees a failure and queues it. The function reads
    // `lose` at each request, so clearing the flag lets the replay's answer through.
    phone.http.loseAnswer = (r) => r.method === 'POST' && r.url.endsWith('/rides') && lose;
    await phone.provider.addRide(ride);
    expect(queued(phone)).toEqual([ride.id]);
    lose = false;
    await phone.provider.refreshData();
    expect(queued(phone)).toEqual([]);
    expect((await serverRideIds()).filter((id) => id === ride.id)).toHaveLength(1);
  });

  it('keeps a ride queued while the replay was sending', async () => {
    const { phone, code } = await signedInDriver();
    const p = phone.provider;
    const first = makeRide(`replayed-${seq}`, code, new Date());
    const during = makeRide(`during-${seq}`, code, new Date());
    await fleet.server.down();
    await p.addRide(first);
    await fleet.server.up();

    const hold = deferred();
    const reached = deferred();
    // Stops the replay in the middle of sending the first ride, after it has read the queue and
    // before it removes anything.
    phone.http.delay = (r) => {
      if (r.method === 'POST' && typeof r.body === 'string' && r.body.includes(first.id)) {
        reached.resolve();
        return hold.promise;
      }
      return undefined;
    };
    // The server is up again, so the second ride gets into the queue only because its answer is
    // lost. The rule stays in force, which also keeps that ride queued to the end.
    phone.http.loseAnswer = (r) => typeof r.body === 'string' && r.body.includes(during.id);
    const refresh = p.refreshData();
    await reached.promise;
    await p.addRide(during);
    // The newest ride stands first in the queue.
    expect(queued(phone)).toEqual([during.id, first.id]);
    hold.resolve();
    await refresh;
    // Just the sent ride may go. Writing back the list as it was read before sending would lose
    // the ride added meanwhile.
    expect(queued(phone)).toEqual([during.id]);
  });

  it('rewrites the queue after a replay that sent nothing, without the elements that are no rides', async () => {
    const { phone, code } = await signedInDriver();
    const refused = makeRide(`refused-${seq}`, code, new Date(), -5);
    // Written straight into the preferences, since addRide throws on a 400 instead of queueing. In
    // the replay the same refusal leaves the ride in the queue.
    phone.prefs.raw.set(PENDING_RIDES_KEY, JSON.stringify(['not a ride', refused.toJson()]));
    await phone.provider.refreshData();
    expect(phone.log.has('Pending ride sync failed: ')).toBe(true);
    expect(phone.prefs.raw.get(PENDING_RIDES_KEY)).toBe(JSON.stringify([refused.toJson()]));
  });

  it('reads what it can of a damaged queue and keeps an unreadable text aside', async () => {
    const { phone, code } = await signedInDriver();
    const good = makeRide(`kept-${seq}`, code, new Date());
    phone.prefs.raw.set(PENDING_RIDES_KEY, JSON.stringify([good.toJson(), 'not a ride', { distance: 'far' }]));
    await phone.provider.refreshData();
    expect(queued(phone)).toEqual([]);
    expect((await serverRideIds())).toContain(good.id);

    // This text cannot be parsed at all, unlike the list above, whose good element could still be
    // sent. The reload must carry on regardless.
    phone.prefs.raw.set(PENDING_RIDES_KEY, '[{"id": "cut off');
    await phone.provider.refreshData();
    expect(phone.log.has('Failed to read pending rides: ')).toBe(true);
    expect(phone.provider.user).toBeDefined();
    await fleet.server.down();
    try {
      // With the server down this ride has to be queued, which starts a fresh list; by then the
      // unreadable text must be under its own key and not overwritten.
      await phone.provider.addRide(makeRide(`after-${seq}`, code, new Date()));
    } finally {
      await fleet.server.up();
    }
    expect(queued(phone)).toEqual([`after-${seq}`]);
    expect(phone.prefs.raw.get(UNREADABLE_PENDING_RIDES_KEY)).toBe('[{"id": "cut off');
  });
});

describe('the fare slots kept on the phone', () => {
  it('starts a trip after an offline restart with the last list received, and keeps each new list', async () => {
    const { phone } = await signedInDriver();
    const received = phone.provider.fares.map((f) => f.id);
    expect(received.length).toBeGreaterThan(0);
    expect((JSON.parse(String(phone.prefs.raw.get(FARE_CACHE_KEY))) as { id: string }[]).map((f) => f.id)).toEqual(received);

    await fleet.server.down();
    try {
      const p = await phone.restart();
      // A restarted store does not load the kept slots by itself; they are taken when the meter
      // start finds none in memory.
      expect(p.fares).toEqual([]);
      await p.startMeter();
      expect(p.meterRunning).toBe(true);
      expect(received).toContain(p.lockedFare?.id);
      expect(phone.log.has('Using the fare slots kept on the phone')).toBe(true);
      await p.stopMeter();
    } finally {
      await fleet.server.up();
    }
  });

  // The three texts fail at different depths: parsing, the outer shape and a single slot's fields.
  // Each must end as an empty list and a log line, not as a trip with missing rates.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"m"}'],
    ['a slot without its rates', '[{"id":"m","type":"MORNING","timeFrom":"00:00","timeTo":"23:59"}]'],
  ])('does not start on a kept list that is %s, and says why', async (_what, text) => {
    const { phone } = await signedInDriver();
    await fleet.server.down();
    try {
      // Set after the sign-in, whose reload writes a good list under this key, and with the server
      // down so that no new list replaces it.
      phone.prefs.raw.set(FARE_CACHE_KEY, text);
      const p = await phone.restart();
      await expect(p.startMeter()).rejects.toThrow(MeterStartErrors.faresNotLoaded);
      expect(p.meterRunning).toBe(false);
      expect(phone.log.has('Failed to read kept fare slots: ')).toBe(true);
    } finally {
      await fleet.server.up();
    }
  });
});

describe('replaying the queue without a reload', () => {
  /** A network whose return the test announces. */
  function network() {
    // A set of listeners with an unsubscribe function, so the test can both announce the network
    // and see whether the store let go of it.
    const listeners = new Set<() => void>();
    return {
      port: {
        onOnline(listener: () => void) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      back: () => listeners.forEach((l) => l()),
      // A getter, so that it gives the size at the time of asking and not at creation.
      get listening() {
        return listeners.size;
      },
    };
  }

  // Polls in real time for about two seconds (200 rounds of 10 ms) and then returns without an
  // error, so the expectation after it has to report the failure.
  async function until(check: () => boolean | Promise<boolean>): Promise<void> {
    for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  }

  it.each([
    ['the network comes back', 'online'],
    ['the backoff comes round', 'backoff'],
  ] as const)('sends a ride finished offline when %s, and tells the count', async (_what, trigger) => {
    const net = network();
    const { phone, code } = await fleet.signedIn({ overrides: { network: net.port } });
    seq += 1;
    const replay = phone.provider.fleet.rideReplay;
    const ride = makeRide(`replay-${trigger}-${code}`, code, new Date());
    await fleet.server.down();
    try {
      await phone.provider.addRide(ride);
      expect(replay.pendingCount).toBe(1);
      // Queueing a ride must already have set the retry timer; the backoff row depends on it.
      expect(phone.timers.pending).toBeGreaterThan(0);
    } finally {
      await fleet.server.up();
    }
    // One trigger per row: the online row leaves the phone's timers alone, and the other advances
    // them by the first wait of 2000 ms without a network notice.
    if (trigger === 'online') net.back();
    else phone.timers.advance(2000);
    await until(() => replay.pendingCount === 0);
    expect(queued(phone)).toEqual([]);
    expect(replay.justSent).toBe(1);
    expect((await serverRideIds()).filter((id) => id === ride.id)).toHaveLength(1);
    phone.provider.dispose();
    // Disposing the provider must also remove the network listener.
    expect(net.listening).toBe(0);
  });

  it('keeps retrying while the server stays out of reach, and stops once the queue is empty', async () => {
    const { phone, code } = await signedInDriver();
    const replay = phone.provider.fleet.rideReplay;
    await fleet.server.down();
    try {
      await phone.provider.addRide(makeRide(`retry-${seq}`, code, new Date()));
      // The wait doubles from 2 to 4 to 8 seconds and then stays at 8.
      for (const wait of [2000, 4000, 8000, 8000]) {
        const posts = phone.http.count('POST', '/rides');
        phone.timers.advance(wait);
        // Advancing by exactly the expected wait has to cause a new POST, which is counted even
        // though it fails.
        await until(() => phone.http.count('POST', '/rides') > posts && !phone.provider.fleet.isRefreshing);
        // Gives the failed attempt real time to finish and set its next timer; otherwise the next
        // advance could come too early.
        await new Promise((r) => setTimeout(r, 20));
        expect(replay.pendingCount).toBe(1);
      }
    } finally {
      await fleet.server.up();
    }
    phone.timers.advance(8000);
    await until(() => replay.pendingCount === 0);
    expect(replay.pendingCount).toBe(0);
    const posts = phone.http.count('POST', '/rides');
    // A minute of phone time covers several of the longest waits, so a timer left running would
    // show up as another POST.
    phone.timers.advance(60_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(phone.http.count('POST', '/rides')).toBe(posts);
  });
});
