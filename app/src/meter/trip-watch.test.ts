/*
 * Drives TripWatch by its public calls on a hand-moved clock and one captured interval callback,
 * so seconds of a trip pass at once. Each test builds its own rig, whose state both sides share:
 * the test sets the time and the last fix, the watch reads them at each check. Signal changes come
 * through ticks; notices come from direct calls.
 */
import { describe, expect, it } from 'vitest';
import type { TimerHandle, Timers } from '../platform/ports';
import type { LastFix } from './gps-signal';
import { TripWatch } from './trip-watch';

function rig() {
  const state = { now: 1_000_000, fix: undefined as LastFix | undefined, changes: 0 };
  let tick: (() => void) | undefined;
  const timers: Timers = {
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    // The handle must not be undefined: TripWatch takes an undefined timer for a stopped watch and
    // would then never call clearInterval.
    setInterval: (cb: () => void): TimerHandle => ((tick = cb), 1),
    clearInterval: () => (tick = undefined),
  };
  const watch = new TripWatch({ clock: { now: () => state.now }, timers, fixes: { latestFix: () => state.fix } }, () => (state.changes += 1));
  const pass = (ms: number) => {
    for (let t = 0; t < ms; t += 1000) {
      // The clock moves before the callback runs, so each check sees the new time.
      state.now += 1000;
      tick?.();
    }
  };
  return { state, watch, pass, ticking: () => tick !== undefined };
}

describe('the watch over a running trip', () => {
  it('tells the signal from the fixes as they stop: good, weak, then lost, and good again', () => {
    const { state, watch, pass } = rig();
    state.fix = { atMs: state.now, accuracy: 5 };
    watch.start(0);
    expect(watch.signal).toBe('good');
    pass(6_000);
    expect(watch.signal).toBe('weak');
    pass(6_000);
    expect(watch.signal).toBe('lost');
    state.fix = { atMs: state.now, accuracy: 5 };
    // Setting a fix changes nothing by itself: the signal is read again at the next tick, when the
    // fix is 1 s old.
    pass(1_000);
    expect(watch.signal).toBe('good');
  });

  it('stops checking when the trip ends', () => {
    const { watch, ticking } = rig();
    watch.start(0);
    expect(ticking()).toBe(true);
    watch.stop();
    expect(ticking()).toBe(false);
  });

  const everySecond = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // What counts is the growth since hiding: 15 - 4 = 11 s is told, 10 - 0 = 10 s is not. In the
  // last row no count was stored by hidden(), so even 95 s stays untold.
  it.each([
    ['hidden, hearing the engine count 95 s more', true, 0, [0, 0, ...everySecond(10, 95)], 95, { kind: 'trackingGap', seconds: 95 }],
    ['hidden and frozen (nothing heard), a gap of 11 s', true, 4, [], 15, { kind: 'trackingGap', seconds: 11 }],
    ['hidden, a gap of only 10 s', true, 0, [0, 10], 10, undefined],
    ['on screen all along (a tunnel): the signal told it already', false, 0, everySecond(10, 95), 95, undefined],
  ] as const)('tells an interrupted stretch once the page is back: %s', (_name, hidden, startGap, whileAway, after, notice) => {
    const { watch } = rig();
    watch.start(startGap);
    if (hidden) watch.hidden();
    for (const seconds of whileAway) watch.gapCounted(seconds);
    // Nothing is told while the page is still away.
    expect(watch.notice).toBeUndefined();
    watch.shown();
    watch.gapCounted(after);
    if (notice === undefined) expect(watch.notice).toBeUndefined();
    else expect(watch.notice).toMatchObject(notice);
    // Told once: the next message says nothing more.
    if (watch.notice) watch.consumeNotice(watch.notice.id);
    watch.gapCounted(after + 1);
    expect(watch.notice).toBeUndefined();
  });

  it('tells a refused wake lock once while the app runs, and never a held one', () => {
    const { watch } = rig();
    watch.wakeLock(true);
    watch.wakeLock(undefined);
    expect(watch.notice).toBeUndefined();
    watch.wakeLock(false);
    const first = watch.notice;
    expect(first).toMatchObject({ kind: 'wakeLockRefused' });
    // With the first notice taken away, a repeated one would show up below.
    watch.consumeNotice(first!.id);
    watch.wakeLock(false);
    expect(watch.notice).toBeUndefined();
  });
});
