// Test doubles for the meter engine's ports. Reused by the engine's tests, the worker host and
// the app-side meter control.

import type {
  Clock,
  DebugLog,
  OverlayCloser,
  PositionFix,
  PositionStream,
  PositionStreamSettings,
  PositionSubscription,
  ServiceNotification,
  ServiceStopper,
  TaskDataStore,
  TaskDataValue,
  TaskMessageSink,
} from '../../platform/ports';

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  constructor(public nowMs = Date.UTC(2026, 0, 15, 8, 0, 0)) {}
  now(): number {
    return this.nowMs;
  }
  advance(ms: number): void {
    this.nowMs += ms;
  }
  set(ms: number): void {
    this.nowMs = ms;
  }
}

/**
 * The task data store in memory. Answers asynchronously like the real one; `failing` makes the
 * operations on chosen keys reject.
 */
export class MemoryTaskDataStore implements TaskDataStore {
  readonly data = new Map<string, unknown>();
  readonly failing = new Set<string>();
  reads = 0;
  writes = 0;

  constructor(seed: Record<string, unknown> = {}) {
    this.seed(seed);
  }

  /** Stores raw values, including ones of the wrong kind, as another app version might have left them. */
  seed(values: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(values)) this.data.set(k, v);
  }

  async get(key: string): Promise<unknown> {
    await Promise.resolve();
    this.reads++;
    this.check(key);
    return this.data.get(key);
  }

  async set(key: string, value: TaskDataValue): Promise<void> {
    await Promise.resolve();
    this.writes++;
    this.check(key);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.check(key);
    this.data.delete(key);
  }

  private check(key: string): void {
    if (this.failing.has(key)) throw new Error(`store unavailable for ${key}`);
  }
}

/** A position stream fed by the test, one fix at a time. */
export class ScriptedPositionStream implements PositionStream {
  readonly requests: PositionStreamSettings[] = [];
  cancelled = 0;
  private listener: ((fix: PositionFix) => void) | undefined;

  listen(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void): PositionSubscription {
    this.requests.push(settings);
    this.listener = onFix;
    return {
      cancel: async () => {
        this.cancelled++;
        if (this.listener === onFix) this.listener = undefined;
      },
    };
  }

  get listening(): boolean {
    return this.listener !== undefined;
  }

  emit(fix: PositionFix): void {
    this.listener?.(fix);
  }
}

export class RecordingNotification implements ServiceNotification {
  readonly updates: Array<{ title: string; text: string }> = [];
  async update(title: string, text: string): Promise<void> {
    this.updates.push({ title, text });
  }
  get last(): { title: string; text: string } | undefined {
    return this.updates.at(-1);
  }
}

export class RecordingMessageSink implements TaskMessageSink {
  readonly sent: Array<Readonly<Record<string, unknown>>> = [];
  /** Set to make send throw, as a closed channel would. */
  broken = false;
  send(message: Readonly<Record<string, unknown>>): void {
    if (this.broken) throw new Error('channel closed');
    this.sent.push(message);
  }
  ofCommand(command: string): Array<Readonly<Record<string, unknown>>> {
    return this.sent.filter((m) => m['command'] === command);
  }
}

export class RecordingOverlay implements OverlayCloser {
  closed = 0;
  async close(): Promise<void> {
    this.closed++;
  }
}

export class RecordingService implements ServiceStopper {
  stopped = 0;
  async stop(): Promise<void> {
    this.stopped++;
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
