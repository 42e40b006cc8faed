import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Checkpointer } from './checkpointer.js';

// A database in WAL mode whose connection never checkpoints by itself, as the server runs it.
function walDatabase() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarivo-ckpt-'));
  const name = path.join(dir, 'db.sqlite');
  const file = new SqliteDatabase(name);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('wal_autocheckpoint = 0');
  file.exec('create table t (id integer primary key, body text not null)');
  let next = 0;
  const write = (rows: number) => {
    const insert = file.prepare('insert into t (body) values (?)');
    for (let i = 0; i < rows; i++) insert.run(`row ${(next += 1)} `.repeat(40));
  };
  const logSize = () => statSync(`${name}-wal`).size;
  const remove = () => {
    file.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { file, name, write, logSize, remove };
}

describe('checkpoints in their own thread', () => {
  it.each([
    ['asked at once', (c: Checkpointer) => c.now()],
    ['after writes, within its interval', async (c: Checkpointer) => {
      c.wrote();
      c.wrote();
      // The thread is up already: only the 20 ms interval and one checkpoint are waited for.
      await new Promise((r) => setTimeout(r, 1000));
    }],
  ])('folds the log into the main file, so that later commits reuse the log instead of growing it (%s)', async (_, checkpoint) => {
    const db = walDatabase();
    const checkpointer = new Checkpointer(db.name, 20, (err) => {
      throw err;
    });
    try {
      // A busy machine can take longer to start the thread than the wait below allows.
      await checkpointer.now();
      db.write(300);
      const grown = db.logSize();
      await checkpoint(checkpointer);
      db.write(300);
      // Reused from its start: about the size one batch needs, not two batches' worth.
      expect(db.logSize()).toBeLessThan(grown * 1.2);
      expect(db.file.prepare('select count(*) as n from t').get()).toEqual({ n: 600 });
    } finally {
      checkpointer.close();
      db.remove();
    }
  });

  it('reports every frame of the log as checkpointed, and nothing left for the next', async () => {
    const db = walDatabase();
    const checkpointer = new Checkpointer(db.name, 60_000, () => undefined);
    try {
      db.write(50);
      const done = await checkpointer.now();
      expect(done.log).toBeGreaterThan(0);
      expect(done.checkpointed).toBe(done.log);
      // Opened afresh without the log's frames, the main file holds every row.
      const copy = new SqliteDatabase(db.name, { readonly: true });
      try {
        expect(copy.prepare('select count(*) as n from t').get()).toEqual({ n: 50 });
      } finally {
        copy.close();
      }
    } finally {
      checkpointer.close();
      db.remove();
    }
  });
});
