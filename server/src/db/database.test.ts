import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.js';
import { storageKind } from './dialect.js';
import { repositories } from './repositories/index.js';
import { freshStorage } from '../test/harness.js';
import { insertRides } from '../test/storage.js';
import { WalSync } from './walSync.js';

it('leaves SQLite commits to one log flush before they are answered (WAL, flushed by durable())', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-db-'));
  const flushed: string[] = [];
  const { db, durable } = await openDatabase({ dataDir, syncFile: (file) => (flushed.push(file), Promise.resolve()) });
  try {
    const read = async (pragma: string) => Object.values((await sql.raw(`pragma ${pragma}`).execute(db)).rows[0] as object)[0] as unknown;
    // 1 is NORMAL: the commit itself does not wait for the disk, durable() does.
    expect([await read('synchronous'), await read('journal_mode')]).toEqual([1, 'wal']);
    await durable();
    flushed.length = 0;
    await db.selectFrom('counters').selectAll().execute();
    await durable();
    expect(flushed).toEqual([]);
    await db.insertInto('counters').values({ name: 'probe', value: 1 }).execute();
    await durable();
    expect(flushed).toEqual([path.join(dataDir, 'tarivo.sqlite-wal')]);
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

// A flush the test finishes by hand.
function heldSync() {
  const calls: { resolve: () => void; reject: (err: Error) => void }[] = [];
  const sync = () => new Promise<void>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, sync };
}

const settled = async (p: Promise<unknown>): Promise<string> => {
  const state = await Promise.race([p.then(() => 'done', () => 'failed'), new Promise((r) => setTimeout(() => r('waiting'), 20))]);
  return String(state);
};

describe('group commit of the write-ahead log', () => {
  it('answers writers only after a flush that began after their write, one flush for those waiting together', async () => {
    const { calls, sync } = heldSync();
    const log = new WalSync('db-wal', sync);
    log.wrote();
    log.wrote();
    const burst = [log.durable(), log.durable()];
    expect(await settled(burst[0] as Promise<void>)).toBe('waiting');
    expect(calls).toHaveLength(1);
    // Written while that flush runs: it needs a flush of its own.
    log.wrote();
    const later = [log.durable(), log.durable()];
    calls[0]?.resolve();
    expect(await Promise.all([...burst, ...later].map(settled))).toEqual(['done', 'done', 'waiting', 'waiting']);
    expect(calls).toHaveLength(2);
    calls[1]?.resolve();
    expect(await Promise.all(later.map(settled))).toEqual(['done', 'done']);
    // Nothing written since: no flush at all.
    await log.durable();
    expect(calls).toHaveLength(2);
  });

  it('reports a failed flush to its waiters and flushes again for the next', async () => {
    const { calls, sync } = heldSync();
    const log = new WalSync('db-wal', sync);
    log.wrote();
    const failing = log.durable();
    await settled(failing);
    calls[0]?.reject(new Error('EIO'));
    expect(await settled(failing)).toBe('failed');
    const retry = log.durable();
    await settled(retry);
    calls[1]?.resolve();
    expect(await settled(retry)).toBe('done');
  });
});

it('drops the storage-time ride index from a database that has it, keeping its rides', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-db-'));
  const storage = await freshStorage();
  const options = { dataDir, databaseUrl: storage.options.databaseUrl };
  const indexes = async (db: Db): Promise<string[]> => {
    const query = storageKind(db) === 'postgresql'
      ? sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'rides'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'rides'`;
    return (await query.execute(db)).rows.map((r) => r.name);
  };
  try {
    // A database as the release before left it: the index there, the newest migration not yet run.
    const before = await openDatabase(options);
    await before.db.schema.createIndex('rides_stored').on('rides').column('stored_at').execute();
    await sql`delete from kysely_migration where name = '0007_drop_rides_stored_index'`.execute(before.db);
    await before.db.destroy();
    await insertRides({ dataDir, options: storage.options }, 'u1', 'D1', 3, Date.parse('2026-01-01T10:00:00Z'), 60_000);

    const after = await openDatabase(options);
    try {
      expect(after.migration).toBe('0007_drop_rides_stored_index');
      expect(await indexes(after.db)).not.toContain('rides_stored');
      expect(await indexes(after.db)).toEqual(expect.arrayContaining(['rides_created', 'rides_user_created', 'rides_seq']));
      const list = JSON.parse(await repositories(after.db).rides.listText({ limit: 10 })) as { id: string }[];
      expect(list.map((r) => r.id)).toEqual(['bulk-2', 'bulk-1', 'bulk-0']);
    } finally {
      await after.db.destroy();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await storage.drop();
  }
});

it('closes with the log folded into the database file, the checkpoint thread closed before it', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-db-'));
  try {
    const { db } = await openDatabase({ dataDir });
    await db.insertInto('counters').values({ name: 'probe', value: 1 }).execute();
    await db.destroy();
    expect(readdirSync(dataDir).sort()).toEqual(['tarivo.sqlite']);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
