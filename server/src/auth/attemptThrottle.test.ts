/*
 * Applies the shared throttle rules to the in-memory table, then checks how it evicts keys.
 */
import { describe, expect, it } from 'vitest';
import { throttleRules } from '../test/throttleRules.js';
import { MemoryAttemptThrottle } from './attemptThrottle.js';

throttleRules('in-process throttle', (options) => Promise.resolve(new MemoryAttemptThrottle(options)));

describe('in-process throttle', () => {
  it('forgets the oldest keys first when its table is full', async () => {
    const throttle = new MemoryAttemptThrottle({ maxAttempts: 1, windowMs: 60_000, maxTracked: 2 });
    for (const key of ['a', 'b', 'c']) await throttle.reserve(key);
    // Granting 'a' again pushes out 'b', so 'c' stays with its only slot used.
    expect(await throttle.reserve('a')).toBe(true);
    expect(await throttle.reserve('c')).toBe(false);
  });
});
