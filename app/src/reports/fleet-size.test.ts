// The ride window against the real server at fleet size: more rides than one answer holds, and the
// refreshes that follow a new ride.
import { describe, expect, it } from 'vitest';
import { insertRides } from '../../../server/src/test/storage';
import { TestFleet } from '../test/data/fleet';
import { makeRide } from '../test/data/rides';
import { ADMIN_PASSWORD, ADMIN_PHONE } from '../test/data/server-harness';
import { DEFAULT_SETTINGS } from '../data/global-settings';
import { adminDashboardData } from './dashboards';
import { DashRange } from './ranges';

const fleet = TestFleet.forFile({ phonePrefix: '95', codePrefix: 'P' });
const DAY_MS = 86_400_000;
const RIDES = 12_000;

describe('a fleet with more rides in the window than one answer holds', () => {
  it('loads them all, and a new ride then costs one small request that keeps the rides held', async () => {
    const driver = await fleet.signedIn();
    const now = Date.now();
    // Every ride of the last 30 days: inside the loaded window, which starts two months back.
    await insertRides({ dataDir: fleet.server.dataDir, options: {} }, driver.id, driver.code, RIDES, now - 30 * DAY_MS, Math.floor((30 * DAY_MS) / RIDES));

    const admin = await fleet.phone();
    await admin.provider.login(ADMIN_PHONE, ADMIN_PASSWORD);
    const store = admin.provider.fleet;
    expect(store.rides).toHaveLength(RIDES);
    expect(new Set(store.rides.map((r) => r.id)).size).toBe(RIDES);
    const span = DashRange.between(new Date(now - 31 * DAY_MS), new Date(now));
    const data = adminDashboardData(store.rides, store.drivers, span, now, DEFAULT_SETTINGS.dateFormat);
    expect(data.figures.trips).toBe(RIDES);
    expect(data.figures.earnings).toBeCloseTo(RIDES * 46, 6);

    const held = store.rides;
    const lists = admin.http.sent.filter((r) => r.url.includes('/rides/summary')).length;
    await driver.phone.provider.api.addRide(makeRide(`fresh-${driver.seq}`, driver.code, new Date(), 80));
    await store.refreshRides();
    const asked = admin.http.sent.filter((r) => r.url.includes('/rides/summary')).slice(lists);
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]?.url ?? '').searchParams.get('after')).toMatch(/^\d+$/);
    expect(store.rides).toHaveLength(RIDES + 1);
    expect(store.rides[0]?.id).toBe(`fresh-${driver.seq}`);
    // The rides held are the same objects: their placements stay cached.
    expect(store.rides[1]).toBe(held[0]);
    expect(store.rides[RIDES]).toBe(held[RIDES - 1]);

    // Nothing new: nothing changes, the list stays the very same.
    const same = store.rides;
    await store.refreshRides();
    expect(store.rides).toBe(same);
  }, 60_000);
});
