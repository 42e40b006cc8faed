/*
 * Holds preferences and secure values in maps that last as long as their object. Preference
 * getters check the kind of value on the way out, so one planted in raw meets the same checks as
 * one set normally.
 */
import type { PreferenceStore, SecureStore } from '../ports';

type Pref = string | number | boolean;

/** Preference store in memory; `raw` lets tests plant damaged values. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly raw = new Map<string, Pref>();

  private typed<T extends Pref>(key: string, kind: 'string' | 'number' | 'boolean'): T | undefined {
    const v = this.raw.get(key);
    return typeof v === kind ? (v as T) : undefined;
  }
  async getString(key: string) {
    return this.typed<string>(key, 'string');
  }
  async getInt(key: string) {
    const v = this.typed<number>(key, 'number');
    // A planted 2.5 is a number but no integer, so it reads as absent.
    return v !== undefined && Number.isInteger(v) ? v : undefined;
  }
  async getBool(key: string) {
    return this.typed<boolean>(key, 'boolean');
  }
  async setString(key: string, value: string) {
    this.raw.set(key, value);
  }
  async setInt(key: string, value: number) {
    // Truncates toward zero, 2.9 to 2 and -2.9 to -2, so getInt can read a fraction's whole part
    // back.
    this.raw.set(key, Math.trunc(value));
  }
  async setBool(key: string, value: boolean) {
    this.raw.set(key, value);
  }
  async containsKey(key: string) {
    // Presence only: a value of the wrong kind still counts, though its typed read gives
    // undefined.
    return this.raw.has(key);
  }
  async remove(key: string) {
    this.raw.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly raw = new Map<string, string>();
  async read(key: string) {
    return this.raw.get(key);
  }
  async write(key: string, value: string) {
    this.raw.set(key, value);
  }
  async delete(key: string) {
    this.raw.delete(key);
  }
}
