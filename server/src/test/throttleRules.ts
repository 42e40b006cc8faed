import { describe, expect, it } from 'vitest';
import type { AttemptThrottle, ThrottleOptions } from '../auth/attemptThrottle.js';

// The rules every attempt throttle keeps, whatever holds its counts. `make` gives a throttle with
// these options on a fresh, empty store; the window is real time, so keep it short.
export function throttleRules(name: string, make: (options: ThrottleOptions) => Promise<AttemptThrottle>): void {
  const options: ThrottleOptions = { maxAttempts: 3, windowMs: 400 };
  const reserveMany = (t: AttemptThrottle, key: string, n: number) => Promise.all(Array.from({ length: n }, () => t.reserve(key)));

  describe(`${name}: attempt slots`, () => {
    it('grants exactly the allowed number of slots to attempts arriving together', async () => {
      const throttle = await make(options);
      const granted = await reserveMany(throttle, 'a', 10);
      expect(granted.filter(Boolean)).toHaveLength(3);
      expect(await throttle.reserve('b')).toBe(true);
    });

    it.each<[string, (t: AttemptThrottle) => Promise<unknown>, boolean]>([
      ['stays refused while the window runs', async () => undefined, false],
      ['is free again after a success', (t) => t.clear('a'), true],
      ['gets a slot back when a check never ran', (t) => t.release('a'), true],
      ['is free again once the window has passed', () => new Promise((r) => setTimeout(r, options.windowMs + 50)), true],
    ])('a key with every slot used %s', async (_, step, free) => {
      const throttle = await make(options);
      await reserveMany(throttle, 'a', 3);
      await step(throttle);
      expect(await throttle.reserve('a')).toBe(free);
    });
  });
}
