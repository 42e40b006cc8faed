/*
 * Holds the Redis throttle to the shared rules on a live server, then checks that two throttles
 * with one prefix draw on the same count. Each throttle gets its own connection, and all of them
 * are closed at the end.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import type { Redis } from 'ioredis';
import { connectRedis } from '../cluster/redis.js';
import { throttleRules } from '../test/throttleRules.js';
import { RedisAttemptThrottle } from './redisThrottle.js';

const clients: Redis[] = [];
afterAll(() => {
  for (const c of clients) c.disconnect();
});

async function client(): Promise<Redis> {
  const url = process.env.TARIVO_TEST_REDIS_URL;
  // Fails instead of skipping, so a run without Redis cannot pass unnoticed.
  if (!url) throw new Error('this test needs the suite run on Redis');
  const redis = await connectRedis(url, 'throttle-test');
  clients.push(redis);
  return redis;
}

// A fresh prefix per throttle: a store nobody else has written to.
const fresh = () => `throttle-${randomBytes(6).toString('hex')}:`;

throttleRules('Redis throttle', async (options) => new RedisAttemptThrottle(await client(), options, fresh()));

describe('Redis throttle', () => {
  it('shares its slots between instances, however the attempts are spread', async () => {
    const options = { maxAttempts: 5, windowMs: 60_000 };
    const prefix = fresh();
    const [a, b] = [new RedisAttemptThrottle(await client(), options, prefix), new RedisAttemptThrottle(await client(), options, prefix)];
    // Ten attempts go through each throttle; separate counts would grant five each, ten in all.
    const granted = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? a : b).reserve('9000000001')));
    expect(granted.filter(Boolean)).toHaveLength(5);
    // Cleared through b but tried through a: the grant shows that a keeps no count of its own.
    await b.clear('9000000001');
    expect(await a.reserve('9000000001')).toBe(true);
  });
});
