// Time a running trip spent blind: every silent stretch without a usable fix that lasts over
// 10 s counts whole, from the last fix heard to the next one (or to now while it lasts).

/** Silence up to this long is ordinary; beyond it the whole stretch is a gap. */
export const GPS_GAP_AFTER_MS = 10_000;

export class GpsGapCounter {
  /** ms of gaps that have ended */
  private closedMs: number;
  /** when the last fix was heard, or counting last resumed */
  private heardAt: number | undefined;
  private paused = false;
  /** whole seconds answered so far; the answer never goes down */
  private shown: number;

  constructor(seconds = 0) {
    const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
    this.closedMs = whole * 1000;
    this.shown = whole;
  }

  /** A usable fix arrived at t. */
  heard(t: number): void {
    if (this.paused) return;
    this.close(t);
    this.heardAt = t;
  }

  /** Silence from t on is not the receiver's: a gap that was counting ends at t. */
  pause(t: number): void {
    if (this.paused) return;
    this.close(t);
    this.paused = true;
  }

  /** Counting starts (again) at t: after a pause, or when an engine starts. */
  resume(t: number): void {
    if (!this.paused && this.heardAt !== undefined) return;
    this.paused = false;
    this.heardAt = t;
  }

  /** Whole seconds of gaps up to now, the open one included once it passes the limit. */
  seconds(now: number): number {
    const open = this.paused || this.heardAt === undefined ? 0 : gapMs(this.heardAt, now);
    this.shown = Math.max(this.shown, Math.floor((this.closedMs + open) / 1000));
    return this.shown;
  }

  private close(t: number): void {
    if (this.heardAt !== undefined) this.closedMs += gapMs(this.heardAt, t);
  }
}

function gapMs(from: number, to: number): number {
  const silent = to - from;
  return silent > GPS_GAP_AFTER_MS ? silent : 0;
}
