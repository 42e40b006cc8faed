import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { privateFile } from '../privateFiles.js';

// Held for as long as the server runs. Without Redis each instance keeps its own sign-in counts,
// rate limits and sockets, so it must be the only one on its database: it holds the lock alone.
// Instances sharing a Redis hold it together. The database frees it when a process dies, so a
// crashed instance never blocks the next start.
export interface InstanceLock {
  release(): Promise<void>;
}

export type InstanceStorage = { kind: 'sqlite'; dataDir: string } | { kind: 'postgresql'; url: string };

const INSTANCE_LOCK_KEY = 7_366_518_916_001;

export async function claimInstance(storage: InstanceStorage, sharedState: boolean, onLost: (err: Error) => void): Promise<InstanceLock> {
  return storage.kind === 'postgresql' ? claimOnPostgres(storage.url, sharedState, onLost) : claimOnSqlite(storage.dataDir);
}

async function claimOnPostgres(url: string, sharedState: boolean, onLost: (err: Error) => void): Promise<InstanceLock> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', onLost);
  await client.connect();
  try {
    const fn = sharedState ? 'pg_try_advisory_lock_shared' : 'pg_try_advisory_lock';
    const result = await client.query<{ ok: boolean }>(`select ${fn}($1::bigint) as ok`, [INSTANCE_LOCK_KEY]);
    if (result.rows[0]?.ok !== true) {
      throw new Error(
        sharedState
          ? 'Another Tarivo server runs on this database without REDIS_URL. Give every instance the same REDIS_URL, or stop that one.'
          : 'Another Tarivo server is already running on this database. Several instances need the same REDIS_URL on each of them, ' +
              'so that sign-in limits, rate limits and realtime events are shared; set it, or stop the other instance.',
      );
    }
  } catch (err) {
    await client.end().catch(() => undefined);
    throw err;
  }
  return { release: () => client.end() };
}

function claimOnSqlite(dataDir: string): InstanceLock {
  const file = path.join(dataDir, 'instance.lock');
  privateFile(file);
  const db = new SqliteDatabase(file, { timeout: 0 });
  try {
    db.exec('begin exclusive');
  } catch (err) {
    db.close();
    if ((err as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new Error(
        `Another Tarivo server is already using the data folder ${dataDir}. SQLite serves one instance; ` +
          'several instances need DATABASE_URL (PostgreSQL) and REDIS_URL.',
        { cause: err },
      );
    }
    throw err;
  }
  return {
    release: () => {
      db.close();
      return Promise.resolve();
    },
  };
}
