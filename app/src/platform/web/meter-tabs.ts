// The app may be open in several windows of one origin, but a trip has one engine: the window holding
// the engine's Web Lock runs it, the others follow its figures over a BroadcastChannel and pass their
// commands to it. The browser frees the lock of a window that closes or crashes, and the next
// waiting window takes the trip over from the stored session. The owner sends its figures only while
// another window has said it follows them, so a trip open in one window costs no messages.

import { isObject } from '../../base/objects';

/** Between the app's windows. */
export type BetweenTabs =
  /** The owner's engine published a state. */
  | { type: 'task_data'; data: Readonly<Record<string, unknown>> }
  /** A command for the engine (pause), sent by any window and heard by all. */
  | { type: 'data'; data: Readonly<Record<string, unknown>> }
  /** A follower asks the owner to stop the engine. */
  | { type: 'stop' }
  /** A window has started the engine. */
  | { type: 'started' }
  /** The owner stopped the engine: the trip is over. */
  | { type: 'stopped' }
  /** A window follows the engine and wants its figures. */
  | { type: 'hello'; from: string }
  /** A window no longer follows them (its trip ended here, it took the engine over, or it left). */
  | { type: 'bye'; from: string };

/** Longest window id taken from the channel. */
const MAX_ID_LENGTH = 64;

export function readBetweenTabs(v: unknown): BetweenTabs | undefined {
  if (!isObject(v)) return undefined;
  switch (v['type']) {
    case 'task_data':
    case 'data': {
      const data = v['data'];
      return isObject(data) ? { type: v['type'], data } : undefined;
    }
    case 'stop':
    case 'started':
    case 'stopped':
      return { type: v['type'] };
    case 'hello':
    case 'bye': {
      const from = v['from'];
      return typeof from === 'string' && from.length > 0 && from.length <= MAX_ID_LENGTH ? { type: v['type'], from } : undefined;
    }
    default:
      return undefined;
  }
}

export const METER_ENGINE_LOCK = 'tarivo-meter-engine';
export const METER_TABS_CHANNEL = 'tarivo-meter';

/** The engine's lock and the channel between windows. */
export interface MeterTabs {
  /** Takes the lock if no window holds it and keeps it until `release`; answers whether it was taken. */
  tryTake(): Promise<boolean>;
  /** Queues for the lock; once it comes, `granted` says whether to keep it (else it is given back). */
  waitFor(granted: () => Promise<boolean>): void;
  /** Leaves the queue (no effect once the lock came). */
  cancelWait(): void;
  release(): void;
  /** Resolves once no window holds the lock, or after `ms`. */
  whenFree(ms: number): Promise<void>;
  post(message: BetweenTabs): void;
  /** Posts to the windows that follow the engine; nothing while none does. */
  relay(message: BetweenTabs): void;
  /** Whether this window follows the engine's figures; said to the others whenever it changes. */
  follow(following: boolean): void;
  onMessage(listener: (message: BetweenTabs) => void): void;
}

export class BrowserMeterTabs implements MeterTabs {
  private held: (() => void) | undefined;
  private waiting: AbortController | undefined;
  private following = false;
  /** The other windows that follow the engine, by id. */
  private readonly followers = new Set<string>();

  /** `page` is the window, whose leaving ends its following. */
  constructor(
    private readonly locks: LockManager,
    private readonly channel: BroadcastChannel,
    page?: EventTarget,
    private readonly id: string = crypto.randomUUID(),
  ) {
    this.onMessage((message) => {
      if (message.type === 'hello') this.followers.add(message.from);
      else if (message.type === 'bye') this.followers.delete(message.from);
      // A window that took the engine over may not have heard this one yet.
      else if (message.type === 'started' && this.following) this.post({ type: 'hello', from: this.id });
    });
    page?.addEventListener('pagehide', () => {
      if (this.following) this.post({ type: 'bye', from: this.id });
    });
    page?.addEventListener('pageshow', () => {
      if (this.following) this.post({ type: 'hello', from: this.id });
    });
  }

  tryTake(): Promise<boolean> {
    return new Promise<boolean>((answer) => {
      void this.locks
        .request(METER_ENGINE_LOCK, { ifAvailable: true }, (lock) => {
          answer(lock !== null);
          return lock === null ? undefined : this.hold();
        })
        .catch(() => answer(false));
    });
  }

  waitFor(granted: () => Promise<boolean>): void {
    this.cancelWait();
    const waiting = new AbortController();
    this.waiting = waiting;
    void this.locks
      .request(METER_ENGINE_LOCK, { signal: waiting.signal }, async () => {
        if (this.waiting === waiting) this.waiting = undefined;
        if (waiting.signal.aborted || !(await granted())) return undefined;
        return this.hold();
      })
      .catch(() => undefined);
  }

  cancelWait(): void {
    this.waiting?.abort();
    this.waiting = undefined;
  }

  release(): void {
    const free = this.held;
    this.held = undefined;
    free?.();
  }

  async whenFree(ms: number): Promise<void> {
    await this.locks.request(METER_ENGINE_LOCK, { signal: AbortSignal.timeout(ms) }, () => undefined).catch(() => undefined);
  }

  post(message: BetweenTabs): void {
    this.channel.postMessage(message);
  }

  relay(message: BetweenTabs): void {
    if (this.followers.size > 0) this.post(message);
  }

  follow(following: boolean): void {
    if (following === this.following) return;
    this.following = following;
    this.post({ type: following ? 'hello' : 'bye', from: this.id });
  }

  onMessage(listener: (message: BetweenTabs) => void): void {
    this.channel.addEventListener('message', (event: MessageEvent) => {
      const message = readBetweenTabs(event.data);
      if (message) listener(message);
    });
  }

  /** The lock is held while the promise it was granted with is pending. */
  private hold(): Promise<void> {
    this.release();
    return new Promise<void>((resolve) => {
      this.held = resolve;
    });
  }
}

/** The browser's lock and channel, where it has both (a secure context): else every window runs its own engine. */
export function browserMeterTabs(): MeterTabs | undefined {
  const locks = typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
  if (!locks || typeof BroadcastChannel === 'undefined') return undefined;
  return new BrowserMeterTabs(locks, new BroadcastChannel(METER_TABS_CHANNEL), typeof window === 'undefined' ? undefined : window);
}
