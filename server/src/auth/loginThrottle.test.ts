/*
 * Plays sequences of failures against a small throttle whose clock the test moves by hand, and
 * checks whether phone 'a' ends up blocked.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './loginThrottle.js';

describe('LoginThrottle', () => {
  const make = () => {
    let now = 0;
    const throttle = new LoginThrottle({ maxFailures: 3, windowMs: 1000, maxTracked: 2 }, () => now);
    return { throttle, at: (ms: number) => (now = ms) };
  };

  // Failures happen at time 0, so at(1000) gives 1000 - 0 >= 1000 and the entry expires. In the
  // last case 'c' is a third key, and 'a' leaves with its count.
  it.each<[string, (t: LoginThrottle, at: (ms: number) => number) => void, boolean]>([
    ['below the limit', (t) => [1, 2].forEach(() => t.fail('a')), false],
    ['at the limit', (t) => [1, 2, 3].forEach(() => t.fail('a')), true],
    ['once the window has passed', (t, at) => ([1, 2, 3].forEach(() => t.fail('a')), at(1000)), false],
    ['after a success', (t) => ([1, 2, 3].forEach(() => t.fail('a')), t.reset('a')), false],
    ['when other phones pushed it out of the bounded table', (t) => ([1, 2, 3].forEach(() => t.fail('a')), t.fail('b'), t.fail('c')), false],
  ])('blocks a phone %s: %s', (_, steps, blocked) => {
    const { throttle, at } = make();
    steps(throttle, at);
    expect(throttle.isBlocked('a')).toBe(blocked);
  });
});
