import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { rideJsonBody, type RideColumns } from '../json/rides.js';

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
  stored_at: at,
});

// Writes rides straight (with or without their stored answer text) into a running test server's SQLite file, for volumes the API would take
// too long to build one request at a time.
export function insertRides(
  dataDir: string,
  ownerId: string,
  driverId: string,
  count: number,
  startMs: number,
  stepMs: number,
  withText = true,
): void {
  const db = new SqliteDatabase(path.join(dataDir, 'tarivo.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `insert into rides (user_id, id, driver_id, driver_code, date, start_time, end_time, distance, waiting_seconds,
        fare_type, total_fare, base_fare_applied, base_km_applied, per_km_fare_applied, waiting_charge_per_min_applied,
        extra_km_fare, waiting_fare, created_at, stored_at, json_body)
       values (?, ?, ?, null, '01/01/2026', '10:00 AM', '10:10 AM', 2.5, 60, 'morning', 46, 30, 1.5, 15, 1, 15, 1, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = new Date(startMs + i * stepMs).toISOString();
        const id = `bulk-${i}`;
        insert.run(ownerId, id, driverId, at, at, withText ? rideJsonBody(columns(ownerId, id, driverId, at)) : null);
      }
    })();
  } finally {
    db.close();
  }
}
