/*
 * Stores settings as key and value rows and reads them back laid over the defaults, so a key
 * without a row still gets its default.
 */
import type { Db } from '../database.js';
import { inTransaction } from './transaction.js';
import { DEFAULT_SETTINGS, isSettingKey, type Settings } from '../../json/settings.js';

export class SettingsRepository {
  constructor(private readonly db: Db) {}

  async read(): Promise<Settings> {
    const rows = await this.db.selectFrom('settings').selectAll().execute();
    const settings: Settings = { ...DEFAULT_SETTINGS };
    // A row whose key isSettingKey does not accept is skipped and adds no property to the result.
    for (const row of rows) if (isSettingKey(row.key)) settings[row.key] = row.value;
    return settings;
  }

  async write(values: Partial<Settings>): Promise<void> {
    // Keys whose value is undefined drop out here, so their stored rows stay as they are.
    const entries = Object.entries(values).filter((e): e is [string, string] => typeof e[1] === 'string');
    if (entries.length === 0) return;
    await inTransaction(this.db, async (trx) => {
      for (const [key, value] of entries) {
        await trx
          .insertInto('settings')
          .values({ key, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
      }
    });
  }
}
