/*
 * Tells the engine from the Kysely instance's own adapter; whatever is not PostgreSQL counts as
 * SQLite.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

export type StorageKind = 'sqlite' | 'postgresql';

export function storageKind<T>(db: Kysely<T>): StorageKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgresql' : 'sqlite';
}
