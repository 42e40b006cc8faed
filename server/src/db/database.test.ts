import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from './database.js';

it('commits SQLite writes through to the disk before a ride is answered (synchronous FULL, WAL)', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-db-'));
  const { db } = await openDatabase({ dataDir });
  try {
    const read = async (pragma: string) => Object.values((await sql.raw(`pragma ${pragma}`).execute(db)).rows[0] as object)[0] as unknown;
    // 2 is FULL; NORMAL (1) may lose the last commits in WAL mode on a power loss.
    expect([await read('synchronous'), await read('journal_mode')]).toEqual([2, 'wal']);
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
