import { existsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase as KyselySqlite, type SqliteStatement } from 'kysely';
import { storageKind, type StorageKind } from './dialect.js';
import type { Database } from './schema.js';
import { latestMigration, migrateToLatest } from './migrations.js';
import { privateDir, privateFile } from '../privateFiles.js';
import { Checkpointer } from './checkpointer.js';
import { FileFlusher, WalSync, type SyncFile } from './walSync.js';

export type Db = Kysely<Database>;
export type { StorageKind };

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  // How SQLite's log is forced to the disk (the OS's fdatasync unless given).
  syncFile?: SyncFile | undefined;
}

const KEPT_STATEMENTS = 256;
// A checkpoint follows writes within this time: the log stays small, and is reused from its start.
const CHECKPOINT_AFTER_MS = 5000;
const BACKSTOP_CHECKPOINT_PAGES = 20_000;

interface StatementWatch {
  // A statement other than a read runs.
  wrote(): void;
  // It may change an account or a session.
  accountsChanged(): void;
}

// Kysely prepares every query afresh; reusing the statements of the few query shapes the server
// runs keeps a ride post within its budget. Each statement other than a read is reported, so that
// a durable() after it flushes the write-ahead log and cached sign-ins are checked again.
function withStatementCache(file: SqliteDatabase.Database, watch: StatementWatch, closing: () => void): KyselySqlite {
  const kept = new Map<string, { statement: SqliteStatement; writes: boolean; accounts: boolean }>();
  return {
    close: () => {
      closing();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let entry = kept.get(text);
      if (entry) {
        kept.delete(text);
      } else {
        const writes = !/^\s*select\b/i.test(text);
        entry = { statement: file.prepare(text) as unknown as SqliteStatement, writes, accounts: writes && /\b(users|sessions)\b/.test(text) };
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value ?? '');
      }
      kept.set(text, entry);
      // Kysely runs the statement at once, in the same turn of the event loop.
      if (entry.writes) watch.wrote();
      if (entry.accounts) watch.accountsChanged();
      return entry.statement;
    },
  };
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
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
  // Resolves once every write committed before the call survives a power loss.
  durable(): Promise<void>;
  // Moves whenever an account or a session may have changed, when this process is the only one
  // writing them (SQLite); undefined where other instances write too.
  accountsVersion: (() => number) | undefined;
}

// SQLite in the data folder by default; a postgres:// URL switches to PostgreSQL with the same
// queries. Migrations and `prepare` (first-run seeding) run before anything else uses the database.
export async function openDatabase(options: DatabaseOptions, prepare?: (db: Db) => Promise<void>): Promise<OpenedDatabase> {
  const url = options.databaseUrl?.trim();
  let db: Db;
  // PostgreSQL's commits wait for its own log flush (synchronous_commit on), grouped by PostgreSQL.
  let durable = (): Promise<void> => Promise.resolve();
  let accountsVersion: (() => number) | undefined;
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
    // An answered ride must survive a power loss. Rather than each commit flushing the log on the
    // event loop (synchronous=FULL), commits leave it to WalSync, which flushes once for all the
    // commits waiting to be answered.
    file.pragma('synchronous = NORMAL');
    file.pragma('busy_timeout = 5000');
    file.pragma('foreign_keys = ON');
    // The log is folded into the main file by a thread of its own; the connection's own automatic
    // checkpoint (inside a commit, on the event loop) stays only as a backstop, and is back at
    // SQLite's usual size should that thread fail.
    file.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
    const checkpointer = new Checkpointer(name, CHECKPOINT_AFTER_MS, () => {
      if (file.open) file.pragma('wal_autocheckpoint = 1000');
    });
    const flusher = new FileFlusher(`${name}-wal`);
    const log = new WalSync(`${name}-wal`, options.syncFile ?? flusher.sync);
    durable = () => log.durable();
    let accountWrites = 0;
    accountsVersion = () => accountWrites;
    const watch: StatementWatch = {
      wrote: () => {
        log.wrote();
        checkpointer.wrote();
      },
      accountsChanged: () => void (accountWrites += 1),
    };
    // The checkpoint thread's connection closes first, so that this one, the last, folds the log in.
    const closing = () => {
      checkpointer.close();
      flusher.close();
    };
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file, watch, closing) }) });
  }
  try {
    let migration = '';
    await whileStarting(db, async () => {
      await migrateToLatest(db as unknown as Kysely<unknown>);
      migration = await latestMigration(db as unknown as Kysely<unknown>);
      await prepare?.(db);
    });
    // The log file now exists; its name in the folder must survive a power loss too.
    if (!isPostgresUrl(url)) await syncFolder(options.dataDir);
    return { db, kind: storageKind(db), migration, durable, accountsVersion };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
