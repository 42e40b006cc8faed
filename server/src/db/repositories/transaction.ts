import type { Db } from '../database.js';

// Runs `step` in a transaction: the caller's, when it is already in one, or a new one.
export function inTransaction<T>(db: Db, step: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? step(db) : db.transaction().execute(step);
}
