import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { UploadsTable } from '../schema.js';

export class UploadsRepository {
  constructor(private readonly db: Db) {}

  async insert(row: Insertable<UploadsTable>): Promise<void> {
    await this.db.insertInto('uploads').values(row).execute();
  }

  find(publicId: string): Promise<Selectable<UploadsTable> | undefined> {
    return this.db.selectFrom('uploads').selectAll().where('public_id', '=', publicId).executeTakeFirst();
  }

  async delete(publicId: string): Promise<void> {
    await this.db.deleteFrom('uploads').where('public_id', '=', publicId).execute();
  }
}
