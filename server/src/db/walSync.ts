import { closeSync, fdatasyncSync, openSync } from 'node:fs';

/** Forces a file's written bytes to the disk. */
export type SyncFile = (file: string) => Promise<void>;

// Keeps the log open between flushes. SQLite removes its log only when its last connection
// closes, so the open file stays the log while the server runs. The flush runs on the event loop:
// a round trip through the thread pool costs more than the flush itself on a busy machine.
export class FileFlusher {
  private fd: number | null = null;

  constructor(private readonly file: string) {}

  readonly sync: SyncFile = () => {
    try {
      this.fd ??= openSync(this.file, 'r');
    } catch (err) {
      // No log means the last connection closed: SQLite then checkpointed it into the main file
      // and synced that.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return Promise.resolve();
      return Promise.reject(err as Error);
    }
    try {
      fdatasyncSync(this.fd);
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err as Error);
    }
  };

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

// Group commit for SQLite in WAL mode with synchronous=NORMAL: commits write their frames to the
// log without waiting for the disk, and `durable()` waits for one flush of the log that covers
// every write made before the call. The flush waits for the requests already read in this turn
// of the event loop, so a burst of posts pays for one flush instead of one each. Checkpoints sync
// the log and the main file themselves in NORMAL mode, so a frame moved out of the log is already
// on the disk.
export class WalSync {
  private written = 0;
  private synced = 0;
  private running: Promise<void> | undefined;

  constructor(
    private readonly logFile: string,
    private readonly sync: SyncFile,
  ) {}

  /** Called as a statement that may write runs (before the next flush can start). */
  wrote(): void {
    this.written += 1;
  }

  async durable(): Promise<void> {
    const needed = this.written;
    while (this.synced < needed) {
      this.running ??= new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => this.flush())
        .finally(() => {
          this.running = undefined;
        });
      await this.running;
    }
  }

  private async flush(): Promise<void> {
    // Every write counted so far has reached the OS: the flush below covers them all.
    const upTo = this.written;
    await this.sync(this.logFile);
    this.synced = Math.max(this.synced, upTo);
  }
}
