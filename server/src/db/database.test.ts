import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';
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
