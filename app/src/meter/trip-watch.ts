// What the driver must be told while a trip runs, beside the figures: the satellite signal, a
// screen that may turn off, and a stretch the meter could not follow because its page was hidden
// (a browser delivers no positions to a hidden page).

import type { Clock, TimerHandle, Timers } from '../platform/ports';
import { gpsSignal, type GpsSignal, type LastFix } from './gps-signal';
import { GPS_GAP_AFTER_MS } from './gps-gap';

export type MeterNotice =
  | { readonly id: number; readonly kind: 'wakeLockRefused' }
  | { readonly id: number; readonly kind: 'trackingGap'; readonly seconds: number };

/** The page's last received fix, of any accuracy. */
export interface RecentFixes {
  latestFix(): LastFix | undefined;
}

export interface TripWatchPorts {
  clock: Clock;
  timers: Timers;
  fixes?: RecentFixes | undefined;
}

const CHECK_MS = 1000;

export class TripWatch {
  signal: GpsSignal = 'good';
  notice: MeterNotice | undefined = undefined;

  private sinceMs = 0;
  private timer: TimerHandle | undefined;
  private nextId = 1;
  private wakeLockTold = false;
  /** The engine's gap count when the page left the screen, until the page is back and has heard the engine. */
  private gapAtHide: number | undefined;
  private back = false;
  private lastGapSeconds: number | undefined;

  constructor(
    private readonly ports: TripWatchPorts,
    private readonly changed: () => void,
  ) {}

  /** A trip runs (started or restored): the signal is checked every second. */
  start(gapSeconds: number): void {
    this.sinceMs = this.ports.clock.now();
    this.lastGapSeconds = gapSeconds;
    this.gapAtHide = undefined;
    this.back = false;
    this.signal = this.read();
    if (this.timer === undefined) this.timer = this.ports.timers.setInterval(() => this.check(), CHECK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) this.ports.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.signal = 'good';
    this.lastGapSeconds = undefined;
  }

  /** The page left the screen. */
  hidden(): void {
    this.gapAtHide ??= this.lastGapSeconds ?? 0;
    this.back = false;
  }

  /** The page is on screen again: the engine's next message tells how much of the way went unseen. */
  shown(): void {
    if (this.gapAtHide !== undefined) this.back = true;
  }

  /**
   * The engine's count of seconds without positions, from each of its messages. A hidden page may
   * go on hearing the engine while the count grows, so the growth is taken over the whole time
   * away, not over one message.
   */
  gapCounted(seconds: number): void {
    this.lastGapSeconds = Math.max(this.lastGapSeconds ?? 0, seconds);
    if (this.back && this.gapAtHide !== undefined) {
      const grown = seconds - this.gapAtHide;
      this.gapAtHide = undefined;
      this.back = false;
      if (grown * 1000 > GPS_GAP_AFTER_MS) this.tell({ id: this.nextId++, kind: 'trackingGap', seconds: grown });
    }
    this.check();
  }

  /** Whether the screen is kept on; a refusal is told once while the app runs. */
  wakeLock(held: boolean | undefined): void {
    if (held !== false || this.wakeLockTold) return;
    this.wakeLockTold = true;
    this.tell({ id: this.nextId++, kind: 'wakeLockRefused' });
  }

  consumeNotice(id: number): void {
    if (this.notice?.id !== id) return;
    this.notice = undefined;
    this.changed();
  }

  private tell(notice: MeterNotice): void {
    this.notice = notice;
    this.changed();
  }

  private read(): GpsSignal {
    return gpsSignal(this.ports.clock.now(), this.ports.fixes?.latestFix(), this.sinceMs);
  }

  private check(): void {
    if (this.ports.fixes === undefined) return;
    const next = this.read();
    if (next === this.signal) return;
    this.signal = next;
    this.changed();
  }
}
