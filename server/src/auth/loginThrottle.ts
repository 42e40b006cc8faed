// Counts failed sign-ins per phone; after too many within the window that phone is refused until
// the window has passed. Kept in memory: bounded, and reset by a successful sign-in.
export interface ThrottleOptions {
  maxFailures: number;
  windowMs: number;
  maxTracked?: number;
}

interface Entry {
  failures: number;
  since: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly options: ThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    const entry = this.current(key);
    return entry !== undefined && entry.failures >= this.options.maxFailures;
  }

  fail(key: string): void {
    const entry = this.current(key) ?? { failures: 0, since: this.now() };
    entry.failures += 1;
    this.entries.delete(key);
    this.entries.set(key, entry);
    const max = this.options.maxTracked ?? 10000;
    while (this.entries.size > max) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }

  reset(key: string): void {
    this.entries.delete(key);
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
