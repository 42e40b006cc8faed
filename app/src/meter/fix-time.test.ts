/*
 * Checks which instant a location fix is given: its own timestamp where that is plausible,
 * otherwise its arrival time.
 */
import { describe, expect, it } from 'vitest';
import { fixInstant, MAX_FIX_AGE_MS } from './fix-time';

describe('fixInstant', () => {
  const arrived = 1_000_000;
  // Each rejected row breaks one condition. The "long before" row is 60,001 ms old, one past the
  // limit, and the "not after the previous fix" row is only 3 s old but lies 1 s before the
  // previous instant, so accepting it would make time run backwards.
  it.each([
    { case: 'its own timestamp, a little before arrival', timestamp: arrived - 700, previous: arrived - 2000, at: arrived - 700 },
    { case: 'a fix held back for a while', timestamp: arrived - 30_000, previous: arrived - 31_000, at: arrived - 30_000 },
    { case: 'no timestamp: the arrival', timestamp: undefined, previous: arrived - 2000, at: arrived },
    { case: 'a timestamp that is not a number: the arrival', timestamp: Number.NaN, previous: undefined, at: arrived },
    { case: 'a timestamp after the arrival: the arrival', timestamp: arrived + 50, previous: arrived - 2000, at: arrived },
    { case: 'a timestamp from another clock, long before: the arrival', timestamp: arrived - MAX_FIX_AGE_MS - 1, previous: undefined, at: arrived },
    { case: 'a timestamp not after the previous fix: the arrival', timestamp: arrived - 3000, previous: arrived - 2000, at: arrived },
    { case: 'the first fix', timestamp: arrived - 400, previous: undefined, at: arrived - 400 },
  ])('$case', ({ timestamp, previous, at }) => {
    expect(fixInstant(timestamp, arrived, previous)).toBe(at);
  });
});
