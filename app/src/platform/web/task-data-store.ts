// The meter's task data store in IndexedDB: one database that the page, the engine's worker and
// the service worker each open, so all three see the same values and a reload finds them.

import type { TaskDataStore, TaskDataValue } from '../ports';

export const TASK_DATA_DB = 'tarivo-task-data';
const STORE = 'task_data';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export interface TaskDataStoreOptions {
  /**
   * Writes resolve at once and are committed together in one transaction right after the current
   * task, in the order they were made; this context's reads see them meanwhile. For the engine,
   * whose seven writes per publication would otherwise delay its message by a commit each.
   */
  writeBehind?: boolean;
}

type PendingOp = { key: string; value: TaskDataValue | undefined };
type PendingRead = { key: string; resolve: (value: unknown) => void; reject: (err: unknown) => void };

export class IndexedDbTaskDataStore implements TaskDataStore {
  private db: Promise<IDBDatabase> | undefined;
  private pending: PendingOp[] = [];
  private reads: PendingRead[] = [];
  private flushScheduled = false;
  private lastFlush: Promise<void> = Promise.resolve();

  constructor(
    private readonly name = TASK_DATA_DB,
    private readonly factory: IDBFactory = indexedDB,
    private readonly options: TaskDataStoreOptions = {},
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another context upgrading or deleting the database: let it, and reopen on next use.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        db.onclose = () => {
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((err: unknown) => {
      this.db = undefined;
      throw err;
    });
    return this.db;
  }

  get(key: string): Promise<unknown> {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const op = this.pending[i];
      if (op?.key === key) return Promise.resolve(op.value);
    }
    return new Promise((resolve, reject) => {
      this.reads.push({ key, resolve, reject });
      if (this.reads.length === 1) queueMicrotask(() => void this.readBatch());
    });
  }

  /** Reads asked for in the same task share one transaction (a publication asks for five). */
  private async readBatch(): Promise<void> {
    const reads = this.reads;
    this.reads = [];
    try {
      const store = (await this.open()).transaction(STORE, 'readonly').objectStore(STORE);
      for (const read of reads) done(store.get(read.key)).then(read.resolve, read.reject);
    } catch (err) {
      for (const read of reads) read.reject(err);
    }
  }

  set(key: string, value: TaskDataValue): Promise<void> {
    return this.write({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.write({ key, value: undefined });
  }

  /** Resolves once every write made so far is committed. */
  async flushed(): Promise<void> {
    while (this.flushScheduled || this.pending.length > 0) await this.flushNow();
    await this.lastFlush;
  }

  private async write(op: PendingOp): Promise<void> {
    if (!this.options.writeBehind) {
      await this.commit([op]);
      return;
    }
    this.pending.push(op);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setTimeout(() => void this.flushNow(), 0);
    }
  }

  private flushNow(): Promise<void> {
    this.flushScheduled = false;
    const ops = this.pending;
    if (ops.length === 0) return this.lastFlush;
    this.pending = [];
    // Transactions of one connection over the same store commit in the order they were created.
    this.lastFlush = this.commit(ops).catch((err: unknown) => {
      console.debug(`Task data write failed: ${err instanceof Error ? err.message : String(err)}`);
    });
    return this.lastFlush;
  }

  private async commit(ops: readonly PendingOp[]): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const op of ops) {
      if (op.value === undefined) store.delete(op.key);
      else store.put(op.value, op.key);
    }
    await committed(tx);
  }

  /** Every stored key and value (for diagnostics and tests). */
  async entries(): Promise<Record<string, unknown>> {
    const tx = (await this.open()).transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]));
  }
}
