/*
 * Stores strings encrypted in IndexedDB, with the values and the sealing key in separate object
 * stores. The database and the key are each obtained on first use and shared as promises by later
 * calls. A write encrypts and then stores the result with its IV; a read checks the record's shape
 * before it decrypts.
 */
import type { SecureStore } from '../ports';

// Each value is sealed with AES-GCM under one key that Web Crypto created as non-extractable: the
// key object lives in IndexedDB, but its bytes can never be read out by script.
const DB_NAME = 'tarivo-secure';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'seal-v1';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  // Runs only when the database is first created at this version, and finishes before the open
  // request succeeds. Neither store has a key path, so each `put` must pass its key.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(VALUES);
    req.result.createObjectStore(KEYS);
  };
  return request(req);
}

function isSealed(v: unknown): v is Sealed {
  return typeof v === 'object' && v !== null && (v as Sealed).iv instanceof Uint8Array && (v as Sealed).data instanceof ArrayBuffer;
}

export class IndexedDbSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb(this.factory);
    return this.db;
  }

  private sealKey(): Promise<CryptoKey> {
    // The promise is kept, not the finished key, so calls that overlap share one lookup. Otherwise
    // two first writes could each generate a key, and the value sealed under the overwritten one
    // would be lost.
    this.key ??= (async () => {
      const db = await this.database();
      const found: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // This needs a new transaction: the one used for the lookup ends by itself while key
      // generation is awaited.
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
      return key;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.database();
    const sealed: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(key));
    if (!isSealed(sealed)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(sealed.iv) }, await this.sealKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): the value is unreadable.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a fresh 12 bytes, even
    // when it replaces an existing value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.sealKey(), new TextEncoder().encode(value));
    const db = await this.database();
    // Opened only after encryption is done, because an IndexedDB transaction does not stay open
    // across unrelated awaits.
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }
}
