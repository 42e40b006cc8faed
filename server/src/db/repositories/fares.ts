/*
 * Reads and writes the two fare tables through whichever Db it is given, a plain connection or a
 * transaction. Slots are replaced as a whole set, while fare types are changed one row at a time.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../database.js';
import { inTransaction } from './transaction.js';
import type { FareSlotsTable, FareTypesTable } from '../schema.js';
import type { FareSlotRow, FareTypeRow } from '../../json/fares.js';

export class FareSlotsRepository {
  constructor(private readonly db: Db) {}

  list(): Promise<FareSlotRow[]> {
    return this.db.selectFrom('fare_slots').selectAll().orderBy('position', 'asc').execute();
  }

  /**
   * Delete and insert share a transaction, so a failed insert also brings the old slots back. An
   * empty list just clears the table, since an insert without rows is not valid SQL.
   */
  async replaceAll(slots: Insertable<FareSlotsTable>[]): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('fare_slots').execute();
      if (slots.length > 0) await trx.insertInto('fare_slots').values(slots).execute();
    });
  }
}

export class FareTypesRepository {
  constructor(private readonly db: Db) {}

  /**
   * is_active is an integer flag, hence the comparison with 1; id settles the order of types
   * created at the same instant.
   */
  list(activeOnly: boolean): Promise<FareTypeRow[]> {
    let q = this.db.selectFrom('fare_types').selectAll();
    if (activeOnly) q = q.where('is_active', '=', 1);
    return q.orderBy('created_at', 'asc').orderBy('id', 'asc').execute();
  }

  find(id: string): Promise<FareTypeRow | undefined> {
    return this.db.selectFrom('fare_types').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insert(row: Insertable<FareTypesTable>): Promise<void> {
    await this.db.insertInto('fare_types').values(row).execute();
  }

  /**
   * An unknown id matches no row and passes silently.
   */
  async update(id: string, patch: Updateable<FareTypesTable>): Promise<void> {
    await this.db.updateTable('fare_types').set(patch).where('id', '=', id).execute();
  }

  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('fare_types').where('id', '=', id).execute();
  }
}
