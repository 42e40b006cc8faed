// Sending the offline ride queue again as soon as there is a chance: when the network comes back,
// when the realtime channel reconnects, and on a short backoff while rides wait. It also tells
// the screens how many rides wait and how many were just sent.
import { Store } from '../base/store';
import type { DebugLog, TimerHandle, Timers } from '../platform/ports';
import { errorText } from './api-exception';
import type { PendingRideQueue } from './ride-queue';

/** Waits between replays while rides stay queued; the last one repeats. */
export const REPLAY_BACKOFF_MS: readonly number[] = [2000, 4000, 8000];
/** How long the note that rides were sent stays up. */
export const SENT_NOTE_MS = 6000;

export interface RideReplayPorts {
  queue: PendingRideQueue;
  log: DebugLog;
  /** Without timers there is no backoff; the other triggers still replay. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'> | undefined;
  /** Rides can be sent only for a signed-in account. */
  signedIn(): boolean;
  /** Some rides reached the server: bring the lists up to date. */
  sent(count: number): void;
}

export class RideReplay extends Store {
  private waiting = 0;
  private lastSent = 0;
  private running: Promise<void> | undefined;
  private again = false;
  private attempt = 0;
  private retryTimer: TimerHandle | undefined;
  private sentTimer: TimerHandle | undefined;
  private disposed = false;

  constructor(private readonly ports: RideReplayPorts) {
    super();
  }

  /** Rides on this phone that the server has not taken yet. */
  get pendingCount(): number {
    return this.waiting;
  }
  /** Rides the last replay sent, while its note is up; 0 otherwise. */
  get justSent(): number {
    return this.lastSent;
  }

  /** Reads the stored queue's size (start-up, after a ride was queued) and retries while it holds rides. */
  async recount(): Promise<void> {
    this.setWaiting(await this.ports.queue.pendingCount());
    if (this.waiting > 0 && this.retryTimer === undefined && this.running === undefined) {
      this.attempt = 0;
      this.scheduleRetry();
    }
  }

  /**
   * Sends the queue now. A call while a replay runs gets one further replay, which it waits
   * for, so a ride queued during a replay is never left for the backoff alone.
   */
  replayNow(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running.then(() => this.running ?? undefined);
    }
    this.cancelRetry();
    const run = this.replayOnce()
      .catch((err: unknown) => this.ports.log.log(`Pending ride replay failed: ${errorText(err)}`))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          void this.replayNow();
        } else if (this.waiting > 0) {
          this.scheduleRetry();
        } else {
          this.attempt = 0;
        }
      });
    this.running = run;
    return run;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    if (this.sentTimer !== undefined) this.ports.timers?.clearTimeout(this.sentTimer);
    this.sentTimer = undefined;
  }

  private async replayOnce(): Promise<void> {
    if (!this.ports.signedIn()) {
      this.setWaiting(await this.ports.queue.pendingCount());
      return;
    }
    const sent = await this.ports.queue.syncPendingRides();
    this.setWaiting(await this.ports.queue.pendingCount());
    if (sent > 0) {
      this.attempt = 0;
      this.showSent(sent);
      this.ports.sent(sent);
    }
  }

  private scheduleRetry(): void {
    const timers = this.ports.timers;
    if (!timers || this.disposed || this.retryTimer !== undefined || !this.ports.signedIn()) return;
    const wait = REPLAY_BACKOFF_MS[Math.min(this.attempt, REPLAY_BACKOFF_MS.length - 1)] ?? 8000;
    this.attempt += 1;
    this.retryTimer = timers.setTimeout(() => {
      this.retryTimer = undefined;
      void this.replayNow();
    }, wait);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) this.ports.timers?.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private setWaiting(count: number): void {
    if (count === this.waiting) return;
    this.waiting = count;
    this.changed();
  }

  private showSent(count: number): void {
    this.lastSent = count;
    this.changed();
    const timers = this.ports.timers;
    if (!timers) return;
    if (this.sentTimer !== undefined) timers.clearTimeout(this.sentTimer);
    this.sentTimer = timers.setTimeout(() => {
      this.sentTimer = undefined;
      this.lastSent = 0;
      this.changed();
    }, SENT_NOTE_MS);
  }
}
