/*
 * Keeps upload records in one table and, for files held in the database, their bytes in another
 * under the same public_id. Inserts and deletes cover both tables in one transaction, joining the
 * caller's if there is one. Record and bytes are read separately, so finding a record does not
 * load the file.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { UploadsTable } from '../schema.js';
import { inTransaction } from './transaction.js';

export class UploadsRepository {
  constructor(private readonly db: Db) {}

  // The record, and the bytes too when the database holds them, as one change.
  async insert(row: Insertable<UploadsTable>, bytes?: Buffer): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx.insertInto('uploads').values(row).execute();
      if (bytes !== undefined) await trx.insertInto('upload_contents').values({ public_id: row.public_id, bytes }).execute();
    });
  }

  find(publicId: string): Promise<Selectable<UploadsTable> | undefined> {
    return this.db.selectFrom('uploads').selectAll().where('public_id', '=', publicId).executeTakeFirst();
  }

  /**
   * Undefined also comes back for a record that was inserted without bytes, so it does not prove
   * the upload is unknown.
   */
  async contents(publicId: string): Promise<Buffer | undefined> {
    const row = await this.db.selectFrom('upload_contents').select('bytes').where('public_id', '=', publicId).executeTakeFirst();
    return row?.bytes;
  }

  async delete(publicId: string): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('upload_contents').where('public_id', '=', publicId).execute();
      await trx.deleteFrom('uploads').where('public_id', '=', publicId).execute();
    });
  }
}
