import type { Db } from '../database.js';

// Counts every change of a table, so that answers built from it can be cached safely; called in
// the change's own transaction.
export async function bumpCounter(db: Db, name: string): Promise<void> {
  await db
    .insertInto('counters')
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })))
    .execute();
}

