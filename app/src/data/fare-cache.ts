// The last fare slot list received from the server, kept on the phone so that a trip can start
// when the server cannot be reached.
import { FareConfig } from '../meter/fare';
import type { DebugLog, PreferenceStore } from '../platform/ports';
import { errorText } from './api-exception';

export const FARE_CACHE_KEY = 'fare_slots_cache_v1';

export class FareCache {
  constructor(private readonly deps: { prefs: PreferenceStore; log: DebugLog }) {}

  /** Replaces the kept list; an empty list never does. A failed write is logged only. */
  async keep(list: readonly FareConfig[]): Promise<void> {
    if (list.length === 0) return;
    try {
      await this.deps.prefs.setString(FARE_CACHE_KEY, JSON.stringify(list.map((f) => f.toJson())));
    } catch (err) {
      this.deps.log.log(`Failed to keep fare slots: ${errorText(err)}`);
    }
  }

  /**
   * The kept list, or an empty one. A text that is not a list of readable slots is not used at
   * all: a partial list could price a trip by the wrong slot.
   */
  async read(): Promise<FareConfig[]> {
    try {
      const text = await this.deps.prefs.getString(FARE_CACHE_KEY);
      if (text === undefined || text === '') return [];
      const decoded = JSON.parse(text) as unknown;
      if (!Array.isArray(decoded)) throw new TypeError('the kept fare slots are not a list');
      return decoded.map((item: unknown) => FareConfig.fromJson(item));
    } catch (err) {
      this.deps.log.log(`Failed to read kept fare slots: ${errorText(err)}`);
      return [];
    }
  }
}
