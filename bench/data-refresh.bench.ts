// refreshData of a signed-in administrator with 5000 rides on the real server over loopback:
// status check, then slots, rides, accounts and fare-type profiles in parallel, then the queue.
// Timed with nothing new and right after a driver posted a ride. Target: at most 300 ms.

import { performance } from 'node:perf_hooks';
import type { Report } from './run.ts';
import { TestPhone } from '../app/src/test/data/phone.ts';
import { makeRide } from '../app/src/test/data/rides.ts';
import { TestServer } from '../app/src/test/data/server-harness.ts';

const RIDES = 5000;
const RUNS = 15;

export default async function dataRefresh(report: Report): Promise<void> {
  const server = await TestServer.start();
  const phones: TestPhone[] = [];
  try {
    await server.createDriver('9100000001', 'bench-driver-1', 'B1');
    await server.createDriver('9100000002', 'bench-admin-1', 'BA', 'admin');
    const driver = await server.signIn('9100000001', 'bench-driver-1', 'bench-driver-device');
    const now = Date.now();
    const rides = Array.from({ length: RIDES }, (_, i) => makeRide(`bench-${i}`, 'B1', new Date(now - i * 60_000), 40 + (i % 50)));
    for (let i = 0; i < rides.length; i += 50) {
      await Promise.all(
        rides.slice(i, i + 50).map((ride) => server.request('POST', '/rides', driver.token, ride.toJson(), 'bench-driver-device')),
      );
    }

    const admin = await TestPhone.create(server.apiBase);
    phones.push(admin);
    await admin.provider.login('9100000002', 'bench-admin-1');
    if (admin.provider.rides.length !== RIDES) throw new Error(`expected ${RIDES} rides, got ${admin.provider.rides.length}`);

    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      await admin.provider.refreshData();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    report('data-refresh: refreshData, 5000 rides, nothing new, median', times[Math.floor(RUNS / 2)]!, 'ms (target <= 300)');
    report('data-refresh: refreshData, 5000 rides, nothing new, worst', times.at(-1)!, 'ms');

    // The common case: a driver has just posted a ride, and the refresh must bring it.
    const afterRide: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const ride = makeRide(`bench-new-${run}`, 'B1', new Date(), 55);
      await server.request('POST', '/rides', driver.token, ride.toJson(), 'bench-driver-device');
      const start = performance.now();
      await admin.provider.refreshData();
      afterRide.push(performance.now() - start);
      if (!admin.provider.rides.some((r) => r.id === ride.id)) throw new Error('the new ride did not arrive');
    }
    afterRide.sort((a, b) => a - b);
    report('data-refresh: refreshData right after a new ride, 5000 rides, median', afterRide[Math.floor(RUNS / 2)]!, 'ms (target <= 300)');
    report('data-refresh: refreshData right after a new ride, 5000 rides, worst', afterRide.at(-1)!, 'ms');
  } finally {
    for (const phone of phones) await phone.dispose();
    await server.dispose();
  }
}
