import { existsSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase as KyselySqlite, type SqliteStatement } from 'kysely';
import { storageKind, type StorageKind } from './dialect.js';
import type { Database } from './schema.js';
import { latestMigration, migrateToLatest } from './migrations.js';
import { privateDir, privateFile } from '../privateFiles.js';

export type Db = Kysely<Database>;
export type { StorageKind };

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
}

const KEPT_STATEMENTS = 256;

// Kysely prepares every query afresh; with each commit now waiting for the disk, reusing the
// statements of the few query shapes the server runs keeps a ride post within its budget.
function withStatementCache(file: SqliteDatabase.Database): KyselySqlite {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = file.prepare(text) as unknown as SqliteStatement;
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value ?? '');
      }
      kept.set(text, statement);
      return statement;
    },
  };
}


export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url.trim());
}

// Held while one instance migrates and seeds, so that instances starting together on an empty
// database take turns; a session lock, freed by PostgreSQL if the process dies meanwhile.
const START_LOCK_KEY = 7_366_518_916_000;

async function whileStarting(db: Db, step: () => Promise<void>): Promise<void> {
  if (storageKind(db) !== 'postgresql') return step();
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${START_LOCK_KEY}::bigint)`.execute(conn);
    try {
      await step();
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK_KEY}::bigint)`.execute(conn);
    }
  });
}

export interface OpenedDatabase {
  db: Db;
  kind: StorageKind;
  // The name of the newest migration the schema is at.
  migration: string;
}

// SQLite in the data folder by default; a postgres:// URL switches to PostgreSQL with the same
// queries. Migrations and `prepare` (first-run seeding) run before anything else uses the database.
export async function openDatabase(options: DatabaseOptions, prepare?: (db: Db) => Promise<void>): Promise<OpenedDatabase> {
  const url = options.databaseUrl?.trim();
  let db: Db;
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    // An idle connection that breaks is dropped by the pool; without a listener it would end the process.
    pool.on('error', () => undefined);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    privateDir(options.dataDir);
    const name = path.join(options.dataDir, 'tarivo.sqlite');
    // SQLite gives its -wal and -shm files the main file's mode.
    for (const suffix of ['', '-wal', '-shm']) if (suffix === '' || existsSync(name + suffix)) privateFile(name + suffix);
    const file = new SqliteDatabase(name);
    file.pragma('journal_mode = WAL');
    // An answered ride must survive a power loss: every commit waits for the disk.
    file.pragma('synchronous = FULL');
    file.pragma('busy_timeout = 5000');
    file.pragma('foreign_keys = ON');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  }
  try {
    let migration = '';
    await whileStarting(db, async () => {
      await migrateToLatest(db as unknown as Kysely<unknown>);
      migration = await latestMigration(db as unknown as Kysely<unknown>);
      await prepare?.(db);
    });
    return { db, kind: storageKind(db), migration };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
