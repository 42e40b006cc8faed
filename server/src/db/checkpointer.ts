import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Runs in a thread of its own with a connection of its own: SQLite copies the log into the main
// file and syncs both there, while the server's connection keeps committing. Plain CommonJS, so
// that it runs the same from the sources and from the build.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    Atomics.store(workerData.closed, 0, 1);
    Atomics.notify(workerData.closed, 0);
    parentPort.close();
    return;
  }
  if (message !== 'checkpoint') return;
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true, log: row.log, checkpointed: row.checkpointed });
  } catch (err) {
    parentPort.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
});
`;

const CLOSE_WAIT_MS = 5000;

/** What one checkpoint did: frames in the log, and how many of them are now in the main file. */
export interface CheckpointResult {
  log: number;
  checkpointed: number;
}

type WorkerAnswer = ({ ok: true } & CheckpointResult) | { ok: false; message: string };

function isAnswer(value: unknown): value is WorkerAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.ok === true ? typeof v.log === 'number' && typeof v.checkpointed === 'number' : v.ok === false && typeof v.message === 'string';
}

// Checkpoints of the write-ahead log, a few seconds after writes, off the event loop. Inside a
// commit (SQLite's own automatic checkpoint) one would hold the ride post that triggered it, and
// every request behind it, through two flushes of the disk.
export class Checkpointer {
  private readonly worker: Worker;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<CheckpointResult> | undefined;
  private pending = false;
  private closed = false;
  private exited = false;
  // Set by the thread once its connection is closed.
  private readonly connectionClosed = new Int32Array(new SharedArrayBuffer(4));

  constructor(
    file: string,
    private readonly everyMs: number,
    private readonly failed: (err: Error) => void,
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, closed: this.connectionClosed } });
    this.worker.unref();
    this.worker.once('exit', () => {
      this.exited = true;
    });
    // After close the thread may still fail to open a file removed meanwhile: nobody needs it then.
    this.worker.on('error', (err) => {
      if (!this.closed) this.failed(err);
    });
  }

  /** Called after a write: a checkpoint follows within the interval. */
  wrote(): void {
    if (this.closed) return;
    if (this.running) {
      this.pending = true;
      return;
    }
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.now().catch((err: unknown) => {
        if (!this.closed) this.failed(err instanceof Error ? err : new Error(String(err)));
      });
    }, this.everyMs).unref();
  }

  /** Checkpoints at once (or joins the one running). */
  now(): Promise<CheckpointResult> {
    this.running ??= new Promise<CheckpointResult>((resolve, reject) => {
      const answered = (message: unknown) => {
        this.worker.off('exit', exited);
        if (!isAnswer(message)) reject(new Error('unexpected answer from the checkpoint thread'));
        else if (message.ok) resolve({ log: message.log, checkpointed: message.checkpointed });
        else reject(new Error(`checkpoint failed: ${message.message}`));
      };
      const exited = () => {
        this.worker.off('message', answered);
        reject(new Error('the checkpoint thread stopped'));
      };
      this.worker.once('message', answered);
      this.worker.once('exit', exited);
      this.worker.postMessage('checkpoint');
    }).finally(() => {
      this.running = undefined;
      if (this.pending) {
        this.pending = false;
        this.wrote();
      }
    });
    return this.running;
  }

  /**
   * Closes the thread's connection, waiting for it (a checkpoint under way finishes first), so that
   * the server's connection closes last and folds the log into the file, and nothing touches the
   * files once the database is closed.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.exited) return;
    this.worker.postMessage('close');
    Atomics.wait(this.connectionClosed, 0, 0, CLOSE_WAIT_MS);
  }
}
