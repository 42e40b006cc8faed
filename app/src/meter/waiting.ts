// Waiting time: standing still is credited once a stretch has lasted two seconds, then second by
// second. All times are wall-clock milliseconds, so a late tick credits the whole span it missed.
// The credit is kept to the millisecond: part-seconds at the ends of stretches add up instead of
// being dropped, and a stretch dated back by a later fix corrects it, while the whole seconds
// shown never go down.

const MS = 1000;

/** Whole seconds from a to b, truncated toward zero. */
export function wholeSecondsBetween(a: number, b: number): number {
  return Math.trunc((b - a) / MS);
}

export class WaitingAccumulator {
  readonly minStationarySeconds = 2;
  /** whole seconds credited; never goes down */
  waitingSeconds = 0;
  /** ms credited, part-seconds included */
  creditedMs = 0;
  stationarySince: number | undefined = undefined;
  counting = false;
  /** instant up to which the open stretch is credited */
  lastCreditedAt: number | undefined = undefined;

  /** Continues from stored values; a credit in ms that does not belong to `seconds` is ignored. */
  restore(seconds: number, creditedMs: number | undefined): void {
    const whole = Math.max(0, Math.trunc(seconds));
    this.waitingSeconds = whole;
    const fits = creditedMs !== undefined && creditedMs > (whole - this.minStationarySeconds) * MS && creditedMs < (whole + 1) * MS;
    this.creditedMs = fits ? creditedMs : whole * MS;
    this.clearStationary();
  }

  /** Caps the credit at `seconds` (the trip's own length). */
  limitTo(seconds: number): void {
    const cap = Math.max(0, seconds);
    if (this.waitingSeconds > cap) this.waitingSeconds = cap;
    if (this.creditedMs > cap * MS) this.creditedMs = cap * MS;
  }

  clearStationary(): void {
    this.stationarySince = undefined;
    this.counting = false;
    this.lastCreditedAt = undefined;
  }

  /** Reopens a stretch open since `since`, credited up to `creditedUntil` once it counted. */
  resumeStretch(since: number, creditedUntil: number | undefined): void {
    this.stationarySince = since;
    this.counting = creditedUntil !== undefined;
    this.lastCreditedAt = creditedUntil;
  }

  /** Opens a stretch at t unless one is open; answers the stretch start. */
  noteStationaryStart(t: number): number {
    this.stationarySince ??= t;
    return this.stationarySince;
  }

  /** The open stretch ended at t, which may lie before the last credit: the credit follows. */
  endStretch(t: number): void {
    const since = this.stationarySince;
    if (since !== undefined) this.creditStretch(since, Math.max(since, t));
    this.clearStationary();
  }

  update(stationary: boolean, now: number): void {
    if (!stationary) {
      this.clearStationary();
      return;
    }
    const since = this.noteStationaryStart(now);
    if (now - since < this.minStationarySeconds * MS) return;
    this.creditStretch(since, Math.max(now, this.lastCreditedAt ?? now));
  }

  /** Makes the open stretch's credit its length from `since` to `end`, or nothing while too short. */
  private creditStretch(since: number, end: number): void {
    const already = this.counting && this.lastCreditedAt !== undefined ? this.lastCreditedAt - since : 0;
    const length = end - since >= this.minStationarySeconds * MS ? end - since : 0;
    this.creditedMs += length - already;
    this.counting = length > 0;
    this.lastCreditedAt = length > 0 ? end : undefined;
    this.waitingSeconds = Math.max(this.waitingSeconds, Math.floor(this.creditedMs / MS));
  }
}
