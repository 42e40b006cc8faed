// Limits how many password checks a key (a phone number) may have within a window. A slot is taken
// before the hash runs, so requests arriving together cannot all pass a count read before any of
// them failed. Storage-neutral: the in-process table below, or a shared store for several instances.
export interface AttemptThrottle {
  // Takes one attempt slot; false when the key has used every slot of its current window.
  reserve(key: string): Promise<boolean>;
  // Gives back a slot whose check never ran (the request failed for another reason).
  release(key: string): Promise<void>;
  // The check succeeded: the key's slots and earlier failures are forgotten.
  clear(key: string): Promise<void>;
}

export interface ThrottleOptions {
  maxAttempts: number;
  windowMs: number;
  // Bounds the memory an address flood can take; the oldest keys go first.
  maxTracked?: number;
}

export const SIGN_IN_THROTTLE: ThrottleOptions = { maxAttempts: 5, windowMs: 15 * 60 * 1000 };

interface Entry {
  used: number;
  since: number;
}

// One process's table; the window starts at a key's first attempt and is fixed from then on.
export class MemoryAttemptThrottle implements AttemptThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly options: ThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {}

  reserve(key: string): Promise<boolean> {
    const entry = this.current(key) ?? { used: 0, since: this.now() };
    if (entry.used >= this.options.maxAttempts) return Promise.resolve(false);
    entry.used += 1;
    this.entries.delete(key);
    this.entries.set(key, entry);
    const max = this.options.maxTracked ?? 10000;
    while (this.entries.size > max) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
    return Promise.resolve(true);
  }

  release(key: string): Promise<void> {
    const entry = this.current(key);
    if (entry && entry.used > 0) entry.used -= 1;
    return Promise.resolve();
  }

  clear(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.since >= this.options.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
