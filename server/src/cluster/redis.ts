import { Redis, type RedisOptions } from 'ioredis';

// A Redis connection from REDIS_URL: redis://, rediss:// (TLS) or unix:///path/to/socket.
// Commands give up after a short while instead of queueing for ever, so a Redis outage shows as
// failed requests and an unhealthy instance rather than requests that hang.
export function redisFromUrl(url: string, name: string): Redis {
  const options: RedisOptions = {
    connectionName: name,
    lazyConnect: true,
    connectTimeout: 5000,
    maxRetriesPerRequest: 2,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  };
  if (url.startsWith('unix://')) return new Redis({ ...options, path: decodeURIComponent(url.slice('unix://'.length)) });
  return new Redis(url, options);
}

export function parseRedisUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('REDIS_URL must be a redis://, rediss:// or unix:// address');
  }
  if (!['redis:', 'rediss:', 'unix:'].includes(url.protocol)) throw new Error('REDIS_URL must be a redis://, rediss:// or unix:// address');
  return text;
}

export async function connectRedis(url: string, name: string): Promise<Redis> {
  const client = redisFromUrl(url, name);
  // Without a listener an error event would end the process; the command that failed reports it.
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.ping();
  } catch (err) {
    client.disconnect();
    throw new Error(`Redis at REDIS_URL cannot be reached: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  return client;
}
