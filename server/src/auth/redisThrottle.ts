import type { Redis } from 'ioredis';
import type { AttemptThrottle, ThrottleOptions } from './attemptThrottle.js';

// The same slots as the in-process table, kept in Redis so that every instance draws from one
// count. Each step is one script, so two instances can never both take the last slot.
const RESERVE = `
local used = tonumber(redis.call('GET', KEYS[1]) or '0')
if used >= tonumber(ARGV[1]) then return 0 end
redis.call('INCR', KEYS[1])
if used == 0 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 1`;

// A slot given back keeps the window the key already has.
const RELEASE = `
local used = tonumber(redis.call('GET', KEYS[1]) or '0')
if used > 0 then redis.call('DECR', KEYS[1]) end
return 0`;

export class RedisAttemptThrottle implements AttemptThrottle {
  constructor(
    private readonly redis: Redis,
    private readonly options: ThrottleOptions,
    private readonly prefix: string,
  ) {}

  async reserve(key: string): Promise<boolean> {
    const granted = await this.redis.eval(RESERVE, 1, this.key(key), this.options.maxAttempts, this.options.windowMs);
    return granted === 1;
  }

  async release(key: string): Promise<void> {
    await this.redis.eval(RELEASE, 1, this.key(key));
  }

  async clear(key: string): Promise<void> {
    await this.redis.del(this.key(key));
  }

  private key(key: string): string {
    return `${this.prefix}attempts:${key}`;
  }
}
