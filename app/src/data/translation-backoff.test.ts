/*
 * Drives TranslationBackoff with a clock and connection flag held in a plain object, so 30 s pass
 * by adding to a number. Each test takes a fresh rig, changes that state between calls and reads
 * the outcome through mayAsk.
 */
import { describe, expect, it } from 'vitest';
import { TranslationBackoff } from './translation-backoff';

function rig() {
  // The two closures below read these fields at call time, so a test that changes state after
  // construction steers the same backoff.
  const state = { now: 1_000_000, online: true };
  const backoff = new TranslationBackoff(
    () => state.now,
    () => state.online,
  );
  return { state, backoff };
}

describe('translation backoff', () => {
  it.each([
    ['right after the miss', 0, false],
    ['a second later', 1_000, false],
    ['just before 30 s', 29_999, false],
    ['at 30 s', 30_000, true],
    ['long after', 600_000, true],
  ])('a missed text may be asked again %s: %s', (_name, after, allowed) => {
    const { state, backoff } = rig();
    backoff.missed('Today');
    state.now += after;
    expect(backoff.mayAsk('Today')).toBe(allowed);
  });

  it('waits per text: a miss of one text holds no other back', () => {
    const { backoff } = rig();
    backoff.missed('Today');
    expect(backoff.mayAsk('Yesterday')).toBe(true);
  });

  it('restarts the wait at each new miss', () => {
    const { state, backoff } = rig();
    backoff.missed('Today');
    state.now += 30_000;
    backoff.missed('Today');
    // Now 50 s after the first miss but 20 s after the second, so false proves the later miss
    // replaced the earlier one.
    state.now += 20_000;
    expect(backoff.mayAsk('Today')).toBe(false);
  });

  it('never asks while offline, not even a text never asked before', () => {
    const { state, backoff } = rig();
    state.online = false;
    expect(backoff.mayAsk('Today')).toBe(false);
    backoff.missed('Yesterday');
    // Twice the wait has passed, so only the missing connection can still refuse.
    state.now += 60_000;
    expect(backoff.mayAsk('Yesterday')).toBe(false);
    state.online = true;
    expect(backoff.mayAsk('Yesterday')).toBe(true);
  });

  it('forgets misses of a kept text and on a clean slate', () => {
    const { backoff } = rig();
    backoff.missed('Today');
    backoff.kept('Today');
    expect(backoff.mayAsk('Today')).toBe(true);
    backoff.missed('Today');
    backoff.clear();
    expect(backoff.mayAsk('Today')).toBe(true);
  });
});
