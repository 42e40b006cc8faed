// Waiting time: standing still is credited once a stretch has lasted two seconds, then second by
// second. All times are wall-clock milliseconds, so a late tick credits the whole span it missed.

const MS = 1000;

/** Whole seconds from a to b, truncated toward zero. */
export function wholeSecondsBetween(a: number, b: number): number {
  return Math.trunc((b - a) / MS);
}

export class WaitingAccumulator {
  readonly minStationarySeconds = 2;
  waitingSeconds = 0;
  stationarySince: number | undefined = undefined;
  counting = false;
  lastCreditedAt: number | undefined = undefined;

  clearStationary(): void {
    this.stationarySince = undefined;
    this.counting = false;
    this.lastCreditedAt = undefined;
  }

  /** Opens a stretch at t unless one is open; answers the stretch start. */
  noteStationaryStart(t: number): number {
    this.stationarySince ??= t;
    return this.stationarySince;
  }

  update(stationary: boolean, now: number): void {
    if (!stationary) {
      this.clearStationary();
      return;
    }
    if (this.stationarySince === undefined) {
      this.stationarySince = now;
      this.lastCreditedAt = now;
    }
    const elapsed = wholeSecondsBetween(this.stationarySince, now);
    if (elapsed < this.minStationarySeconds) return;
    if (!this.counting) {
      // The stretch so far is credited at once when it first qualifies.
      this.waitingSeconds += elapsed;
      this.counting = true;
      this.lastCreditedAt = now;
      return;
    }
    const from = this.lastCreditedAt ?? now;
    const delta = wholeSecondsBetween(from, now);
    if (delta >= 1) {
      this.waitingSeconds += delta;
      // Advance by whole seconds only, so the fraction carries into the next tick.
      this.lastCreditedAt = from + delta * MS;
    }
  }
}
