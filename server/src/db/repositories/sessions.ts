import type { Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { SessionsTable } from '../schema.js';
import type { UserRow } from '../../json/users.js';

export type SessionRow = Selectable<SessionsTable>;

// Ended sessions are kept for a while so that a replaced phone hears why it was signed out.
const ENDED_KEPT_MS = 30 * 24 * 3600 * 1000;

export class SessionsRepository {
  constructor(private readonly db: Db) {}

  async findWithUser(tokenHash: string): Promise<{ session: SessionRow; user: UserRow | undefined } | undefined> {
    const session = await this.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
    if (!session) return undefined;
    const user = await this.db.selectFrom('users').selectAll().where('id', '=', session.user_id).executeTakeFirst();
    return { session, user };
  }

  // Starts the account's only live session and gives the ids of the sessions it ended.
  async replace(session: SessionRow): Promise<string[]> {
    return this.db.transaction().execute(async (trx) => {
      const live = await trx
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', session.user_id)
        .where('ended_at', 'is', null)
        .execute();
      await trx.updateTable('sessions').set({ ended_at: session.created_at }).where('user_id', '=', session.user_id).where('ended_at', 'is', null).execute();
      const cutoff = new Date(Date.parse(session.created_at) - ENDED_KEPT_MS).toISOString();
      await trx.deleteFrom('sessions').where('user_id', '=', session.user_id).where('ended_at', '<', cutoff).execute();
      await trx.insertInto('sessions').values(session).execute();
      return live.map((s) => s.id);
    });
  }
}
