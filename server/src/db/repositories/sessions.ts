import type { Selectable } from 'kysely';
import type { Db } from '../database.js';
import { inTransaction } from './transaction.js';
import type { SessionsTable } from '../schema.js';
import type { UserRow } from '../../json/users.js';

export type SessionRow = Selectable<SessionsTable>;

// Ended sessions are kept for a while so that a replaced phone hears why it was signed out.
const ENDED_KEPT_MS = 30 * 24 * 3600 * 1000;

const KEPT_SIGN_INS = 10_000;

type SignIn = { session: SessionRow; user: UserRow };

export class SessionsRepository {
  // What findWithUser read, with the accounts version it was read at: any change to an account
  // or a session moves the version, and the entry is then read again.
  private readonly kept = new Map<string, { version: number; found: SignIn | undefined }>();

  constructor(
    private readonly db: Db,
    private readonly accountsVersion?: () => number,
  ) {}

  // The check every request makes: the session and its account together, one query at most.
  async findWithUser(tokenHash: string): Promise<SignIn | undefined> {
    if (!this.accountsVersion) return this.read(tokenHash);
    // Taken before the read, so that a change during it makes the entry stale, never wrongly fresh.
    const version = this.accountsVersion();
    const hit = this.kept.get(tokenHash);
    const found = hit?.version === version ? hit.found : await this.read(tokenHash);
    if (hit?.version !== version) {
      if (this.kept.size >= KEPT_SIGN_INS) this.kept.clear();
      this.kept.set(tokenHash, { version, found });
    }
    // Copies, so that no caller can change what the next request reads.
    return found && { session: { ...found.session }, user: { ...found.user } };
  }

  private async read(tokenHash: string): Promise<SignIn | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select([
        'sessions.id as session_id',
        'sessions.token_hash as session_token_hash',
        'sessions.device_id as session_device_id',
        'sessions.created_at as session_created_at',
        'sessions.ended_at as session_ended_at',
      ])
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return undefined;
    const { session_id, session_token_hash, session_device_id, session_created_at, session_ended_at, ...user } = row;
    return {
      session: {
        id: session_id,
        token_hash: session_token_hash,
        user_id: user.id,
        device_id: session_device_id,
        created_at: session_created_at,
        ended_at: session_ended_at,
      },
      user,
    };
  }

  // Starts the account's only live session and gives the ids of the sessions it ended.
  async replace(session: SessionRow): Promise<string[]> {
    return inTransaction(this.db, async (trx) => {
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

  // Ends the account's live sessions, all but `keepId` when given, and gives the ids it ended.
  async endAll(userId: string, keepId?: string): Promise<string[]> {
    return this.db.transaction().execute(async (trx) => {
      let live = trx.selectFrom('sessions').select('id').where('user_id', '=', userId).where('ended_at', 'is', null);
      if (keepId !== undefined) live = live.where('id', '!=', keepId);
      const ended = (await live.execute()).map((s) => s.id);
      if (ended.length > 0) await trx.updateTable('sessions').set({ ended_at: new Date().toISOString() }).where('id', 'in', ended).execute();
      return ended;
    });
  }
}
