import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/database.js';
import { RIDE_TEXT_VERSION, storedRideText, type RideColumns } from '../json/rides.js';
import type { TestServer } from './harness.js';

const columns = (user_id: string, id: string, driver_id: string, at: string): RideColumns => ({
  user_id,
  id,
  driver_id,
  driver_code: null,
  date: '01/01/2026',
  start_time: '10:00 AM',
  end_time: '10:10 AM',
  distance: 2.5,
  waiting_seconds: 60,
  fare_type: 'morning',
  total_fare: 46,
  base_fare_applied: 30,
  base_km_applied: 1.5,
  per_km_fare_applied: 15,
  waiting_charge_per_min_applied: 1,
  extra_km_fare: 15,
  waiting_fare: 1,
  gps_gap_seconds: null,
  created_at: at,
  sent_created_at: null,
  stored_at: at,
});

// A ride's stored text as the server writes it, none at all, or one of an older shape that lacks
// most fields (as a row stored before the ride's form changed).
function storedAs(ride: RideColumns, text: boolean | 'outdated'): { json_body: string | null; json_version: number | null } {
  if (text === 'outdated') return { json_body: `{"id":${JSON.stringify(ride.id)}`, json_version: RIDE_TEXT_VERSION - 1 };
  return text ? storedRideText(ride) : { json_body: null, json_version: null };
}

// Writes rides straight (with or without their stored answer text) into a running test server's
// storage, for volumes the API would take too long to build one request at a time. The rides'
// change counter moves as it does for a posted ride, so cached lists see them.
export async function insertRides(
  server: Pick<TestServer, 'dataDir' | 'options'>,
  ownerId: string,
  driverId: string,
  count: number,
  startMs: number,
  stepMs: number,
  text: boolean | 'outdated' = true,
  prefix = 'bulk-',
): Promise<void> {
  const { db } = await openDatabase({ dataDir: server.dataDir, databaseUrl: server.options.databaseUrl });
  try {
    await db.transaction().execute(async (trx) => {
      // Storage positions continue the server's own counter, as if the API had stored them.
      const counter = await trx.selectFrom('counters').select('value').where('name', '=', 'ride_seq').executeTakeFirst();
      const base = Number(counter?.value ?? 0);
      const rows = Array.from({ length: count }, (_, i) => {
        const at = new Date(startMs + i * stepMs).toISOString();
        const ride = columns(ownerId, `${prefix}${i}`, driverId, at);
        return { ...ride, ...storedAs(ride, text), seq: base + i + 1 };
      });
      // Batches stay under the bound-parameter limits of both databases.
      for (let i = 0; i < rows.length; i += 500) await trx.insertInto('rides').values(rows.slice(i, i + 500)).execute();
      await trx
        .insertInto('counters')
        .values({ name: 'ride_seq', value: base + count })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value: base + count }))
        .execute();
    });
  } finally {
    await db.destroy();
  }
}

// The names of the uploads whose bytes a test server keeps, in its folder or in its database.
export async function storedUploads(server: TestServer): Promise<string[]> {
  const folder = path.join(server.dataDir, 'uploads');
  const names = existsSync(folder) ? readdirSync(folder) : [];
  const { db } = await openDatabase({ dataDir: server.dataDir, databaseUrl: server.options.databaseUrl });
  try {
    const rows = await db.selectFrom('upload_contents').select('public_id').execute();
    return [...names, ...rows.map((r) => r.public_id)].sort();
  } finally {
    await db.destroy();
  }
}
