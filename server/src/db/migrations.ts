/*
 * Brings a database's schema from whatever step it has reached to the newest one, and reports
 * which step that is. Both exported functions give the same provider to a Kysely Migrator, which
 * compares the record's names with those the database has noted as executed. At start openDatabase
 * calls migrateToLatest first and latestMigration after it, before seeding. Later steps build on
 * the tables, columns and rows that earlier ones left, so a name or its place in the order must
 * stay as it is.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { storageKind } from './dialect.js';

// Versioned schema changes, applied in name order at start. Never edit a released migration: add one.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      // driver_id is unique yet nullable: both engines accept several nulls under a unique
      // constraint, so many accounts can be without one.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('driver_id', 'text', (c) => c.unique())
        .addColumn('is_super_admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('profile_pic', 'text')
        .addColumn('driver_license', 'text')
        .addColumn('aadhar_card', 'text')
        .addColumn('rc_book', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // No foreign key ties user_id to users, so the database neither refuses nor cascades the
      // deletion of an account that has sessions.
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .execute();
      // token_hash already has an index through its unique constraint; finding sessions by owner
      // needs this one.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // position carries the display order that FareSlotsRepository.list sorts by; the table does
      // not force it to be unique.
      await db.schema
        .createTable('fare_slots')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('time_from', 'text', (c) => c.notNull())
        .addColumn('time_to', 'text', (c) => c.notNull())
        .addColumn('base_fare', 'double precision', (c) => c.notNull())
        .addColumn('base_km', 'double precision', (c) => c.notNull())
        .addColumn('per_km_fare', 'double precision', (c) => c.notNull())
        .addColumn('waiting_charge_per_min', 'double precision', (c) => c.notNull())
        .addColumn('fare_type_id', 'text')
        .addColumn('fare_type_name', 'text')
        .execute();

      await db.schema
        .createTable('fare_types')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('base_fare', 'double precision', (c) => c.notNull())
        .addColumn('base_km', 'double precision', (c) => c.notNull())
        .addColumn('per_km_fare', 'double precision', (c) => c.notNull())
        .addColumn('waiting_charge_per_min', 'double precision', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // A ride id is unique within its owner, not across the fleet: insertOnce names this same
      // pair in its conflict clause to ignore a ride sent twice. The instants are text and
      // compared as text in list ranges, so they sort correctly only while written in one uniform
      // format.
      await db.schema
        .createTable('rides')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('driver_id', 'text', (c) => c.notNull())
        .addColumn('driver_code', 'text')
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('distance', 'double precision', (c) => c.notNull())
        .addColumn('waiting_seconds', 'integer', (c) => c.notNull())
        .addColumn('fare_type', 'text', (c) => c.notNull())
        .addColumn('total_fare', 'double precision', (c) => c.notNull())
        .addColumn('base_fare_applied', 'double precision', (c) => c.notNull())
        .addColumn('base_km_applied', 'double precision')
        .addColumn('per_km_fare_applied', 'double precision')
        .addColumn('waiting_charge_per_min_applied', 'double precision')
        .addColumn('extra_km_fare', 'double precision', (c) => c.notNull())
        .addColumn('waiting_fare', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('stored_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('rides_pk', ['user_id', 'id'])
        .execute();
      // Serves lists over the whole fleet, which have no owner to narrow them.
      await db.schema.createIndex('rides_created').on('rides').column('created_at').execute();
      // Serves one driver's list: owner first for the equality, then the instant for the range and
      // the order.
      await db.schema.createIndex('rides_user_created').on('rides').columns(['user_id', 'created_at']).execute();

      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('uploads')
        .addColumn('public_id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('uploaded_by', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // The ride's answer text, kept beside its columns so that long ride lists are sent without
  // rebuilding every field; rows without it are rendered from their columns.
  '0002_ride_answer_text': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('rides').addColumn('json_body', 'text').execute();
      await db.schema.createIndex('rides_stored').on('rides').column('stored_at').execute();
      // The primary key on name is what the counter upserts' conflict clause relies on.
      await db.schema
        .createTable('counters')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0003_ride_gps_gap': {
    async up(db: Kysely<unknown>) {
      // Nullable without a default, so rides stored earlier read as null, which stays distinct
      // from a measured gap of 0.
      await db.schema.alterTable('rides').addColumn('gps_gap_seconds', 'integer').execute();
    },
  },
  // Each ride's storage position, so that a phone can ask for the rides stored since its last list.
  // Rides already held are numbered in the order they were stored.
  '0004_ride_storage_position': {
    async up(db: Kysely<unknown>) {
      // Nullable because existing rows have no value until the loop below numbers them.
      await db.schema.alterTable('rides').addColumn('seq', 'integer').execute();
      // The cast types just the columns this step uses, so it does not depend on the current
      // schema type.
      const rides = db as Kysely<{ rides: { user_id: string; id: string; stored_at: string; seq: number | null } }>;
      // Rides stored at the same instant are ordered by owner and id, which together are unique,
      // so the numbering is fully determined.
      const rows = await rides
        .selectFrom('rides')
        .select(['user_id', 'id'])
        .orderBy('stored_at')
        .orderBy('user_id')
        .orderBy('id')
        .execute();
      // With three rides held they get 1, 2 and 3 and the counter is left at 3, so the next
      // insertOnce takes 4. With no rides the counter is 0 and the first ride takes 1.
      let seq = 0;
      for (const row of rows) {
        seq += 1;
        await rides.updateTable('rides').set({ seq }).where('user_id', '=', row.user_id).where('id', '=', row.id).execute();
      }
      const counters = db as Kysely<{ counters: { name: string; value: number } }>;
      // Clearing the row first keeps the insert from failing on the primary key if a ride_seq
      // counter is already there.
      await counters.deleteFrom('counters').where('name', '=', 'ride_seq').execute();
      await counters.insertInto('counters').values({ name: 'ride_seq', value: seq }).execute();
      // Lists asking for positions above a cursor use this index; built after the loop, it need
      // not be maintained by each update.
      await db.schema.createIndex('rides_seq').on('rides').column('seq').execute();
    },
  },
  // Uploaded files' bytes, for PostgreSQL, where every instance must serve every upload; SQLite
  // keeps them as files in the data folder.
  '0005_upload_contents': {
    async up(db: Kysely<unknown>) {
      // The two engines name their binary column type differently, hence the choice by storage
      // kind.
      await db.schema
        .createTable('upload_contents')
        .addColumn('public_id', 'text', (c) => c.primaryKey())
        .addColumn('bytes', storageKind(db) === 'postgresql' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();
    },
  },
  // The shape each stored ride text was written in, so that texts of an older shape are rebuilt
  // from the columns; and the phone's own instant of a ride listed at another one, which until now
  // only its text held (such rides are listed at their storage time).
  '0006_ride_text_version': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('rides').addColumn('json_version', 'integer').execute();
      await db.schema.alterTable('rides').addColumn('sent_created_at', 'text').execute();
      type Row = { user_id: string; id: string; created_at: string; stored_at: string; json_body: string | null; json_version: number | null; sent_created_at: string | null };
      const rides = db as Kysely<{ rides: Row }>;
      // Texts already stored count as shape 1. Rides without a text keep a null version, and
      // listText rebuilds those anyway.
      await rides.updateTable('rides').set({ json_version: 1 }).where('json_body', 'is not', null).execute();
      // A ride listed at its storage time has equal created_at and stored_at, so just these rows
      // can hide another instant in their text.
      const moved = await rides
        .selectFrom('rides')
        .select(['user_id', 'id', 'created_at', 'json_body'])
        .whereRef('created_at', '=', 'stored_at')
        .where('json_body', 'is not', null)
        .execute();
      for (const row of moved) {
        let sent: unknown;
        try {
          // The stored text is a JSON object without its closing brace, so one is added before
          // parsing: {"createdAt":"X" becomes {"createdAt":"X"}.
          sent = (JSON.parse(`${row.json_body ?? ''}}`) as { createdAt?: unknown }).createdAt;
        } catch {
          // One unreadable text must not stop the whole migration, and with it the start; that
          // ride keeps a null sent_created_at.
          continue;
        }
        // If the row says 10:05 and its text 10:00, then 10:00 is saved. If both say 10:05, the
        // ride was not moved and the column stays null.
        if (typeof sent === 'string' && sent !== row.created_at) {
          await rides.updateTable('rides').set({ sent_created_at: sent }).where('user_id', '=', row.user_id).where('id', '=', row.id).execute();
        }
      }
    },
  },
  // Lists page by the ride's instant and refresh by storage position; nothing reads the rides in
  // storage-time order any more, and the index cost every ride post a page of log.
  '0007_drop_rides_stored_index': {
    async up(db: Kysely<unknown>) {
      // ifExists lets the step pass on a database where the index is already gone.
      await db.schema.dropIndex('rides_stored').ifExists().execute();
    },
  },
};

/**
 * The record is handed over whole; the Migrator itself works out which entries are still to run.
 */
const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

/**
 * The Migrator returns a failure instead of throwing it, so it is turned into an exception here;
 * openDatabase then closes the database and rethrows. results can be undefined when the failure
 * came before any step ran.
 */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    // Prefers the error's own message, then the name of the failed step, and last the thrown value
    // as a string.
    const detail = error instanceof Error ? error.message : failed ? failed.migrationName : String(error);
    throw new Error(`Database migration failed: ${detail}`);
  }
}

/**
 * getMigrations lists the known steps in name order, with executedAt set on those that have run,
 * so the last one left is the newest applied: '0007_drop_rides_stored_index' after a full run,
 * 'none' on a database where nothing has run.
 */
export async function latestMigration(db: Kysely<unknown>): Promise<string> {
  const done = (await new Migrator({ db, provider }).getMigrations()).filter((m) => m.executedAt !== undefined);
  return done.at(-1)?.name ?? 'none';
}
