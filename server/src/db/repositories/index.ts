import type { Db } from '../database.js';
export { inTransaction } from './transaction.js';
import { FareSlotsRepository, FareTypesRepository } from './fares.js';
import { RidesRepository } from './rides.js';
import { SessionsRepository } from './sessions.js';
import { SettingsRepository } from './settings.js';
import { UploadsRepository } from './uploads.js';
import { UsersRepository } from './users.js';

export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  rides: RidesRepository;
  fareSlots: FareSlotsRepository;
  fareTypes: FareTypesRepository;
  settings: SettingsRepository;
  uploads: UploadsRepository;
}

// Over the database, or over a transaction, so that a change touching several tables is one.
// `accountsVersion` (see OpenedDatabase) lets the sign-in check keep what it read.
export function repositories(db: Db, accountsVersion?: () => number): Repositories {
  return {
    users: new UsersRepository(db),
    sessions: new SessionsRepository(db, accountsVersion),
    rides: new RidesRepository(db),
    fareSlots: new FareSlotsRepository(db),
    fareTypes: new FareTypesRepository(db),
    settings: new SettingsRepository(db),
    uploads: new UploadsRepository(db),
  };
}
