import { CompiledQuery, sql, type Insertable } from 'kysely';
import type { Db } from '../database.js';
import { inTransaction } from './transaction.js';
import { storageKind } from '../dialect.js';
import type { RidesTable } from '../schema.js';
import { RIDE_TEXT_VERSION, rideText, storedRideText, type RideWithOwner } from '../../json/rides.js';

const rideKey = (row: { user_id: string; id: string }): string => `${row.user_id}\u0000${row.id}`;

export interface RideQuery {
  ownerId?: string | undefined;
  from?: string | undefined;
  to?: string | undefined;
  /** Only rides stored after this storage position. */
  after?: number | undefined;
  limit: number;
}

/** A list answer and the newest storage position it covers. */
export interface RideListAnswer {
  text: string;
  cursor: number;
}

const CACHED_LISTS = 16;
const FEW_OWNERS = 50;

type NewRide = Omit<Insertable<RidesTable>, 'seq'>;

// The ride's columns, in the order of the SQLite insert below.
const RIDE_COLUMNS = [
  'user_id', 'id', 'driver_id', 'driver_code', 'date', 'start_time', 'end_time', 'distance', 'waiting_seconds', 'fare_type',
  'total_fare', 'base_fare_applied', 'base_km_applied', 'per_km_fare_applied', 'waiting_charge_per_min_applied', 'extra_km_fare',
  'waiting_fare', 'gps_gap_seconds', 'created_at', 'sent_created_at', 'stored_at', 'json_body', 'json_version',
] as const satisfies readonly (keyof NewRide)[];
// A column added to the table but not to the list above fails to compile here.
const everyColumn: Exclude<keyof NewRide, (typeof RIDE_COLUMNS)[number]> extends never ? true : never = true;
void everyColumn;

// A ride post is the server's most frequent write: on SQLite its two statements are written out
// once instead of being built by the query builder for every ride.
const NEXT_SEQ = CompiledQuery.raw(
  `insert into "counters" ("name", "value") values ('ride_seq', 1) on conflict ("name") do update set "value" = "counters"."value" + 1 returning "value"`,
);
const INSERT_RIDE_SQL =
  `insert into "rides" (${[...RIDE_COLUMNS, 'seq'].map((c) => `"${c}"`).join(', ')}) ` +
  `values (${[...RIDE_COLUMNS, 'seq'].map(() => '?').join(', ')}) on conflict ("user_id", "id") do nothing`;

export class RidesRepository {
  // Recent list answers, each with the version of the data it was built from: the change counters
  // of rides and accounts, which every change moves in its own transaction. They are read from the
  // database before the list is, so an answer cached here is never newer-looking than its data, on
  // any instance.
  private readonly cache = new Map<string, { version: string; text: string }>();

  constructor(private readonly db: Db) {}

  // Read before the list itself, from counters that every stored ride and every account change
  // move in their own transaction: an answer cached on any instance is rebuilt once either moved,
  // and a ride stored in between is both in this answer and after its cursor, which the phone's
  // merge by id absorbs, instead of in neither.
  private async version(): Promise<{ version: string; cursor: number }> {
    const rows = await this.db.selectFrom('counters').select(['name', 'value']).where('name', 'in', ['ride_seq', 'users']).execute();
    const value = (name: string): number => Number(rows.find((r) => r.name === name)?.value ?? 0);
    const cursor = value('ride_seq');
    return { version: `${cursor}|${value('users')}`, cursor: Number.isSafeInteger(cursor) ? cursor : 0 };
  }

  async listTextCached(query: RideQuery): Promise<RideListAnswer> {
    const key = JSON.stringify([query.ownerId ?? null, query.from ?? null, query.to ?? null, query.after ?? null, query.limit]);
    const { version, cursor } = await this.version();
    const hit = this.cache.get(key);
    if (hit && hit.version === version) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return { text: hit.text, cursor };
    }
    const text = await this.listText(query);
    this.cache.delete(key);
    this.cache.set(key, { version, text });
    while (this.cache.size > CACHED_LISTS) {
      const oldest = this.cache.keys().next();
      if (oldest.done) break;
      this.cache.delete(oldest.value);
    }
    return { text, cursor };
  }

  find(ownerId: string, id: string): Promise<RideWithOwner | undefined> {
    return this.db
      .selectFrom('rides')
      .leftJoin('users', 'users.id', 'rides.user_id')
      .select([
        'rides.user_id', 'rides.id', 'rides.driver_id', 'rides.driver_code', 'rides.date', 'rides.start_time', 'rides.end_time',
        'rides.distance', 'rides.waiting_seconds', 'rides.fare_type', 'rides.total_fare', 'rides.base_fare_applied',
        'rides.base_km_applied', 'rides.per_km_fare_applied', 'rides.waiting_charge_per_min_applied', 'rides.extra_km_fare',
        'rides.waiting_fare', 'rides.gps_gap_seconds', 'rides.created_at', 'rides.sent_created_at', 'rides.stored_at', 'users.driver_id as owner_code',
      ])
      .where('rides.user_id', '=', ownerId)
      .where('rides.id', '=', id)
      .executeTakeFirst();
  }

  // The answer text of a ride list, newest first by the ride's instant; "from" is inclusive and
  // "to" exclusive. Built from each ride's stored text and the owners' current driver IDs; a ride
  // without a text, or with one of an older shape, is rendered from its columns and its text
  // rewritten, so that no list ever carries a stale shape.
  async listText(query: RideQuery): Promise<string> {
    let q = this.db.selectFrom('rides');
    // The fleet's rides stored after a cursor are few: found by their position, then sorted,
    // rather than by walking the fleet's whole window in time order. Without statistics SQLite
    // prefers the walk (it saves the sort), so there the instant is kept out of the index choice.
    // One driver's window is small, and walked by owner and instant as before.
    const byPosition = query.after !== undefined && query.ownerId === undefined && storageKind(this.db) === 'sqlite';
    const instant = byPosition ? sql<string>`+"created_at"` : sql<string>`"created_at"`;
    if (query.ownerId !== undefined) q = q.where('user_id', '=', query.ownerId);
    if (query.from !== undefined) q = q.where(instant, '>=', query.from);
    if (query.to !== undefined) q = q.where(instant, '<', query.to);
    if (query.after !== undefined) q = q.where('seq', '>', query.after);
    const rows = await q
      .select(['json_body', 'json_version', 'user_id', 'id', 'driver_code'])
      .orderBy('created_at', 'desc')
      .orderBy('stored_at', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .execute();
    // A refresh brings a few rides: only their owners are read, not every account.
    const owners = [...new Set(rows.map((r) => r.user_id))];
    let users = this.db.selectFrom('users').select(['id', 'driver_id']);
    if (owners.length <= FEW_OWNERS) users = users.where('id', 'in', owners.length > 0 ? owners : ['']);
    const codes = new Map((await users.execute()).map((u) => [u.id, u.driver_id]));
    const rebuilt = await this.rebuildTexts(rows.filter((r) => r.json_body === null || r.json_version !== RIDE_TEXT_VERSION));
    const texts: string[] = [];
    for (const row of rows) {
      // An owner's current driver ID; for a deleted owner, the one the ride was stored with.
      const code = codes.has(row.user_id) ? (codes.get(row.user_id) ?? null) : row.driver_code;
      const body = rebuilt.get(rideKey(row)) ?? row.json_body;
      if (body !== null) texts.push(rideText(body, code));
    }
    return `[${texts.join(',')}]`;
  }

  private async rebuildTexts(stale: { user_id: string; id: string }[]): Promise<Map<string, string>> {
    const rebuilt = new Map<string, string>();
    for (let i = 0; i < stale.length; i += 200) {
      const batch = stale.slice(i, i + 200);
      const rows = await this.db
        .selectFrom('rides')
        .selectAll()
        .where((eb) => eb.or(batch.map((r) => eb.and([eb('user_id', '=', r.user_id), eb('id', '=', r.id)]))))
        .execute();
      for (const row of rows) {
        const text = storedRideText(row);
        rebuilt.set(rideKey(row), text.json_body);
        await this.db.updateTable('rides').set(text).where('user_id', '=', row.user_id).where('id', '=', row.id).execute();
      }
    }
    return rebuilt;
  }

  // True when stored, false when the owner already had a ride with this id.
  // The position comes from a counter row updated in the ride's own transaction: the row stays
  // locked until the commit, so positions become visible in order and a reader that has seen one
  // has seen every lower one (a sequence would let a later position commit first).
  async insertOnce(ride: NewRide): Promise<boolean> {
    if (storageKind(this.db) === 'postgresql') {
      // One statement, so one round trip: the counter's update and the insert still commit together.
      const result = await this.db
        .with('next', (db) =>
          db
            .insertInto('counters')
            .values({ name: 'ride_seq', value: 1 })
            .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })))
            .returning('value'),
        )
        .insertInto('rides')
        .values({ ...ride, seq: (eb) => eb.selectFrom('next').select('next.value') })
        .onConflict((oc) => oc.columns(['user_id', 'id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    }
    return inTransaction(this.db, async (trx) => {
      const next = await trx.executeQuery<{ value: number | bigint }>(NEXT_SEQ);
      const seq = Number(next.rows[0]?.value);
      if (!Number.isSafeInteger(seq)) throw new Error('the ride storage position could not be taken');
      const values = RIDE_COLUMNS.map((c) => ride[c] ?? null);
      const result = await trx.executeQuery(CompiledQuery.raw(INSERT_RIDE_SQL, [...values, seq]));
      return Number(result.numAffectedRows ?? 0n) > 0;
    });
  }
}
