import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { RidesTable } from '../schema.js';
import type { RideWithOwner } from '../../json/rides.js';

export interface RideQuery {
  ownerId?: string | undefined;
  from?: string | undefined;
  to?: string | undefined;
  limit: number;
}

export class RidesRepository {
  constructor(private readonly db: Db) {}

  private withOwner() {
    return this.db
      .selectFrom('rides')
      .leftJoin('users', 'users.id', 'rides.user_id')
      .selectAll('rides')
      .select('users.driver_id as owner_code');
  }

  find(ownerId: string, id: string): Promise<RideWithOwner | undefined> {
    return this.withOwner().where('rides.user_id', '=', ownerId).where('rides.id', '=', id).executeTakeFirst();
  }

  // Newest first by the ride's instant; "from" is inclusive and "to" exclusive.
  list(query: RideQuery): Promise<RideWithOwner[]> {
    let q = this.withOwner();
    if (query.ownerId !== undefined) q = q.where('rides.user_id', '=', query.ownerId);
    if (query.from !== undefined) q = q.where('rides.created_at', '>=', query.from);
    if (query.to !== undefined) q = q.where('rides.created_at', '<', query.to);
    return q
      .orderBy('rides.created_at', 'desc')
      .orderBy('rides.stored_at', 'desc')
      .orderBy('rides.id', 'desc')
      .limit(query.limit)
      .execute();
  }

  // True when stored, false when the owner already had a ride with this id.
  async insertOnce(ride: Insertable<RidesTable>): Promise<boolean> {
    const result = await this.db
      .insertInto('rides')
      .values(ride)
      .onConflict((oc) => oc.columns(['user_id', 'id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
  }
}
