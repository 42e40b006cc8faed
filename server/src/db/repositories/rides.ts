import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import { inTransaction } from './transaction.js';
import { bumpCounter } from './counters.js';
import type { RidesTable } from '../schema.js';
import { rideJsonBody, rideText, type RideWithOwner } from '../../json/rides.js';

export interface RideQuery {
  ownerId?: string | undefined;
  from?: string | undefined;
  to?: string | undefined;
  limit: number;
}

const CACHED_LISTS = 16;

export class RidesRepository {
  // Recent list answers, each with the version of the data it was built from: the change counters
  // of rides and accounts, which every change moves in its own transaction. They are read from the
  // database before the list is, so an answer cached here is never newer-looking than its data, on
  // any instance.
  private readonly cache = new Map<string, { version: string; text: string }>();

  constructor(private readonly db: Db) {}

  private async version(): Promise<string> {
    const rows = await this.db.selectFrom('counters').select(['name', 'value']).where('name', 'in', ['rides', 'users']).execute();
    const value = (name: string): string => String(rows.find((r) => r.name === name)?.value ?? 0);
    return `${value('rides')}|${value('users')}`;
  }

  async listTextCached(query: RideQuery): Promise<string> {
    const key = JSON.stringify([query.ownerId ?? null, query.from ?? null, query.to ?? null, query.limit]);
    const version = await this.version();
    const hit = this.cache.get(key);
    if (hit && hit.version === version) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit.text;
    }
    const text = await this.listText(query);
    this.cache.delete(key);
    this.cache.set(key, { version, text });
    while (this.cache.size > CACHED_LISTS) {
      const oldest = this.cache.keys().next();
      if (oldest.done) break;
      this.cache.delete(oldest.value);
    }
    return text;
  }

  find(ownerId: string, id: string): Promise<RideWithOwner | undefined> {
    return this.db
      .selectFrom('rides')
      .leftJoin('users', 'users.id', 'rides.user_id')
      .select([
        'rides.user_id', 'rides.id', 'rides.driver_id', 'rides.driver_code', 'rides.date', 'rides.start_time', 'rides.end_time',
        'rides.distance', 'rides.waiting_seconds', 'rides.fare_type', 'rides.total_fare', 'rides.base_fare_applied',
        'rides.base_km_applied', 'rides.per_km_fare_applied', 'rides.waiting_charge_per_min_applied', 'rides.extra_km_fare',
        'rides.waiting_fare', 'rides.gps_gap_seconds', 'rides.created_at', 'rides.stored_at', 'users.driver_id as owner_code',
      ])
      .where('rides.user_id', '=', ownerId)
      .where('rides.id', '=', id)
      .executeTakeFirst();
  }

  // The answer text of a ride list, newest first by the ride's instant; "from" is inclusive and
  // "to" exclusive. Built from each ride's stored text and the owners' current driver IDs.
  async listText(query: RideQuery): Promise<string> {
    let q = this.db.selectFrom('rides');
    if (query.ownerId !== undefined) q = q.where('user_id', '=', query.ownerId);
    if (query.from !== undefined) q = q.where('created_at', '>=', query.from);
    if (query.to !== undefined) q = q.where('created_at', '<', query.to);
    const rows = await q
      .select(['json_body', 'user_id', 'id', 'driver_code'])
      .orderBy('created_at', 'desc')
      .orderBy('stored_at', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .execute();
    const codes = new Map((await this.db.selectFrom('users').select(['id', 'driver_id']).execute()).map((u) => [u.id, u.driver_id]));
    const texts: string[] = [];
    for (const row of rows) {
      // An owner's current driver ID; for a deleted owner, the one the ride was stored with.
      const code = codes.has(row.user_id) ? (codes.get(row.user_id) ?? null) : row.driver_code;
      if (row.json_body !== null) {
        texts.push(rideText(row.json_body, code));
      } else {
        // Stored before its text was kept: read it in full.
        const full = await this.find(row.user_id, row.id);
        if (full) texts.push(rideText(row.json_body ?? rideJsonBody(full), full.owner_code ?? full.driver_code));
      }
    }
    return `[${texts.join(',')}]`;
  }

  // True when stored, false when the owner already had a ride with this id.
  async insertOnce(ride: Insertable<RidesTable>): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const result = await trx
        .insertInto('rides')
        .values(ride)
        .onConflict((oc) => oc.columns(['user_id', 'id']).doNothing())
        .executeTakeFirst();
      const stored = Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
      if (stored) await bumpCounter(trx, 'rides');
      return stored;
    });
  }
}
