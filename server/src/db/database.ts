import { existsSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrations.js';
import { privateDir, privateFile } from '../privateFiles.js';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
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
    file.pragma('synchronous = NORMAL');
    file.pragma('busy_timeout = 5000');
    file.pragma('foreign_keys = ON');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
