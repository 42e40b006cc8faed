/*
 * Runs the wake lock and the life-cycle observer against fake documents and a fake lock API, with
 * no browser behind them. A test changes visibility through `show`, whose event starts the lock's
 * own re-request, then waits with `tick` before comparing the held state and the request count.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../test/meter/fakes';
import type { AppLifecycleState } from '../ports';
import { WebAppLifecycle } from './lifecycle';
import { WebScreenWakeLock } from './wake-lock';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // Listeners run before `dispatchEvent` returns, but a lock request they start finishes later.
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** The browser's lock: released by the browser when the page is hidden. */
class FakeWakeLockApi {
  requests = 0;
  refuse = false;
  /**
   * Kept so that a test can mark the lock released, as the browser would on hiding the page;
   * `show` alone doesn't do it.
   */
  current: { released: boolean; release(): Promise<void> } | undefined;
  async request(_type: 'screen') {
    this.requests++;
    if (this.refuse) throw new Error('NotAllowedError');
    const sentinel = {
      released: false,
      async release() {
        sentinel.released = true;
      },
    };
    this.current = sentinel;
    return sentinel;
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks, so a request started by an event has
 * settled by then.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('WebScreenWakeLock', () => {
  it('is requested again when the page becomes visible during a trip, and not after it', async () => {
    const doc = new FakeDocument();
    const api = new FakeWakeLockApi();
    const lock = new WebScreenWakeLock(doc as unknown as Document, { wakeLock: api } as unknown as Navigator, new RecordingLog());
    await lock.enable();
    expect(lock.held).toBe(true);

    doc.show('hidden');
    if (api.current) api.current.released = true;
    expect(lock.held).toBe(false);
    doc.show('visible');
    await tick();
    // Two requests: one from `enable`, one from the return to visible.
    expect([lock.held, api.requests]).toEqual([true, 2]);

    await lock.disable();
    doc.show('hidden');
    doc.show('visible');
    await tick();
    // The count stays at 2 because `disable` cleared the wish for a lock before the page was shown
    // again.
    expect([lock.held, api.requests]).toEqual([false, 2]);
  });

  it('logs a refused lock and never fails the caller', async () => {
    const log = new RecordingLog();
    const api = new FakeWakeLockApi();
    api.refuse = true;
    const lock = new WebScreenWakeLock(new FakeDocument() as unknown as Document, { wakeLock: api } as unknown as Navigator, log);
    await expect(lock.enable()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Wake lock request failed: NotAllowedError']);
  });
});

it('maps visibility and page-lifecycle events to the app life cycle', () => {
  const doc = new FakeDocument();
  const win = new EventTarget();
  const seen: AppLifecycleState[] = [];
  const stop = new WebAppLifecycle(doc as unknown as Document, win as unknown as Window).observe((s) => seen.push(s));
  doc.show('hidden');
  doc.dispatchEvent(new Event('freeze'));
  doc.show('visible');
  win.dispatchEvent(new Event('pagehide'));
  stop();
  // Sent after `stop`, so it must add no fifth state to `seen`.
  doc.show('hidden');
  expect(seen).toEqual(['hidden', 'paused', 'resumed', 'detached']);
});
