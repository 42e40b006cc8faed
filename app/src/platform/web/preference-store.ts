/*
 * Keeps typed preferences as prefixed text entries in the browser's local storage. Writes go
 * through one encoder and typed reads through one decoder, after which each getter checks the kind
 * and answers undefined on a mismatch.
 */
import type { PreferenceStore } from '../ports';

// Values are kept JSON-encoded so that a read gives back the kind that was written.
const PREFIX = 'tarivo.';

export class LocalPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = localStorage) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // Text that is not valid JSON reads as if it were absent, although `containsKey` still
      // answers true for it.
      return undefined;
    }
  }

  private async write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | undefined> {
    const v = this.read(key);
    return typeof v === 'string' ? v : undefined;
  }
  async getInt(key: string): Promise<number | undefined> {
    const v = this.read(key);
    // A stored 2.5 is a number but not an integer, so it gives undefined rather than a rounded
    // value.
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Cuts towards zero, so 2.7 is stored as 2 and -2.7 as -2; `getInt` would refuse a fraction.
    return this.write(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(PREFIX + key) !== null;
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
