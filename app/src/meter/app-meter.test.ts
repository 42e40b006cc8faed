// The meter inside the app-wide holder, against the real fleet server: slots come from the server,
// the engine's state reaches the holder's fields, and the finished ride is stored on the server.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { eventually } from '../test/data/doubles';
import { TestPhone } from '../test/data/phone';
import { TestServer } from '../test/data/server-harness';
import { offset, ORIGIN } from '../test/meter/geo-fixtures';
import { createMeterPorts, MORNING, NIGHT } from '../test/meter/session-rig';

let server: TestServer;
/**
 * Stays undefined until the first test creates its phone, so the teardown has to cope with a run
 * that failed before that.
 */
let phone: TestPhone | undefined;

beforeAll(async () => {
  server = await TestServer.start();
  // Both slots must be on the server before a driver starts a meter: the first test expects the
  // locked fare to carry the id of MORNING.
  await server.request('PUT', '/fares', await server.admin(), [MORNING.toJson(), NIGHT.toJson()]);
});
afterAll(async () => {
  await phone?.dispose();
  await server.dispose();
});

it('runs a trip through the holder and stores its ride on the server', async () => {
  await server.createDriver('9700000101', 'pass-meter-secret', 'M1');
  const meter = createMeterPorts({ withEngine: true });
  phone = await TestPhone.create(server.apiBase, { meter: meter.ports });
  const provider = phone.provider;
  await provider.login('9700000101', 'pass-meter-secret');

  await provider.startMeter();
  expect(provider.meterRunning).toBe(true);
  expect(provider.lockedFare?.id).toBe(MORNING.id);

  const { clock } = meter.ports;
  const { positions } = meter;
  // The loop gives 31 fixes 50 m and one second apart at 50 m/s. The first has nothing before it
  // to be measured from, so 30 spans of 50 m make the 1.5 km checked below.
  for (let i = 0; i <= 30; i++) {
    clock.advance(1000);
    positions.emit({ ...offset(ORIGIN, i * 50, 0), accuracy: 5, speed: 50 });
    await meter.engine?.onRepeatEvent();
  }
  // The holder's fields are read next, so the publications still under way have to finish first.
  await meter.engine?.whenPublished();
  expect(provider.meterDistanceKm).toBeCloseTo(1.5, 2);
  expect(provider.meterFare.totalFare).toBe(30);

  const ride = await provider.stopMeter();
  expect(ride?.driverId).toBe('M1');
  await meter.settle();
  const token = await server.admin();
  // The summary is asked for repeatedly, because the ride may reach the server some time after
  // stopMeter has resolved.
  await eventually(async () => {
    const rides = await server.request<{ id: string; driverId: string; totalFare: number }[]>(
      'GET',
      `/rides/summary?from=${new Date(0).toISOString()}`,
      token,
    );
    return rides.some((r) => r.id === ride?.id && r.driverId === 'M1' && r.totalFare === 30);
  }, 'the ride on the server');
  expect(provider.hasPendingBill).toBe(true);
  expect(provider.meterRunning).toBe(false);
});

it('sends the running trip\'s ride under the account that signs out, before its token is dropped', async () => {
  await server.createDriver('9700000102', 'pass-meter-secret', 'M2');
  const meter = createMeterPorts({ withEngine: true });
  // This phone is local to the test and disposed in its own finally block; the shared teardown
  // knows just the first test's phone.
  const driverPhone = await TestPhone.create(server.apiBase, { meter: meter.ports });
  try {
    const provider = driverPhone.provider;
    await provider.login('9700000102', 'pass-meter-secret');
    await provider.startMeter();
    meter.ports.clock.advance(60_000);
    await meter.engine?.onRepeatEvent();
    await meter.engine?.whenPublished();

    // The promise is held, not awaited, so that meter.settle() can run while the sign-out is in
    // progress.
    const out = provider.logout();
    await meter.settle();
    await out;
    expect(provider.user).toBeUndefined();
    const ride = provider.lastCompletedRide;
    // Read once without polling: by the time logout resolves, the ride has to be on the server
    // already.
    const rides = await server.request<{ id: string; driverId: string }[]>(
      'GET',
      `/rides/summary?from=${new Date(0).toISOString()}`,
      await server.admin(),
    );
    expect(rides.some((r) => r.id === ride?.id && r.driverId === 'M2')).toBe(true);
    // An absent entry shows that the ride was not left behind in the phone's queue.
    expect(await driverPhone.prefs.getString('pending_rides')).toBeUndefined();
  } finally {
    await driverPhone.dispose();
  }
});
