import { existsSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as KyselySqlite, type SqliteStatement } from 'kysely';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrations.js';
import { privateDir, privateFile } from '../privateFiles.js';

export type Db = Kysely<Database>;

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

// SQLite in the data folder by default; a postgres:// URL switches to PostgreSQL with the same queries.
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const url = options.databaseUrl?.trim();
  let db: Db;
  if (url && /^postgres(ql)?:\/\//i.test(url)) {
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) }) });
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
    await migrateToLatest(db as unknown as Kysely<unknown>);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
