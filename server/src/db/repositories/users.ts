/*
 * Reads and changes account rows. Each change runs in one transaction with a bump of the "users"
 * counter, so a rollback undoes both and answers checked against that counter go stale once the
 * change commits. The lookups, the list and the counts are plain reads that leave the counter
 * alone.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../database.js';
import { bumpCounter } from './counters.js';
import { inTransaction } from './transaction.js';
import type { UsersTable } from '../schema.js';
import type { UserRow } from '../../json/users.js';

export class UsersRepository {
  constructor(private readonly db: Db) {}

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  findByDriverId(driverId: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('driver_id', '=', driverId).executeTakeFirst();
  }

  list(): Promise<UserRow[]> {
    // The id breaks ties between accounts with the same created_at, which keeps the order stable
    // from call to call.
    return this.db.selectFrom('users').selectAll().orderBy('created_at', 'asc').orderBy('id', 'asc').execute();
  }

  async count(): Promise<number> {
    const row = await this.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // Some database drivers hand a count back as text or a bigint; Number turns "12" into 12.
    return Number(row.n);
  }

  /**
   * A row counts only with both the admin role and the flag; its status is not looked at.
   */
  async countSuperAdmins(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('role', '=', 'admin')
      .where('is_super_admin', '=', 1)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insert(row: Insertable<UsersTable>): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx.insertInto('users').values(row).execute();
      await bumpCounter(trx, 'users');
    });
  }

  async update(id: string, patch: Updateable<UsersTable>): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      // Only the columns in the patch are written, so a new updated_at has to come with it. An id
      // that matches no row raises no error, and the counter is still bumped.
      await trx.updateTable('users').set(patch).where('id', '=', id).execute();
      await bumpCounter(trx, 'users');
    });
  }

  // The account and its sessions go together, so a deleted account's token is simply unknown.
  async delete(id: string): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
      await bumpCounter(trx, 'users');
    });
  }
}
