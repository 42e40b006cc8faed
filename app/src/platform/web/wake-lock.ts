// Keeps the screen on during a trip with the Screen Wake Lock API. The browser releases the lock
// whenever the page is hidden, so it is requested again each time the page becomes visible.

import type { DebugLog, ScreenWakeLock } from '../ports';

export class WebScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;

  constructor(
    private readonly doc: Document,
    private readonly nav: Navigator,
    private readonly log: DebugLog,
  ) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.acquire();
    });
  }

  /** Whether a lock is held right now. */
  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  isHeld(): boolean {
    return this.held;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    try {
      await sentinel?.release();
    } catch (err) {
      this.log.log(`Wake lock release failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private async acquire(): Promise<void> {
    if (this.held || !('wakeLock' in this.nav) || this.doc.visibilityState !== 'visible') return;
    try {
      this.sentinel = await this.nav.wakeLock.request('screen');
      // Released meanwhile (the trip ended while the request ran): give it back.
      if (!this.wanted) await this.disable();
    } catch (err) {
      // A screen that may turn off never stops the meter.
      this.log.log(`Wake lock request failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
