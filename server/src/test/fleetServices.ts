import type { TestProject } from 'vitest/node';
import { startPostgres, startRedis } from './services.js';

// One PostgreSQL cluster and one Redis for a whole run of the suite; each test server gets its own
// database in the cluster and its own key prefix in Redis.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  project.provide('postgresUrl', postgres.url);
  project.provide('redisUrl', redis.url);
  return async () => {
    await Promise.all([redis.stop(), postgres.stop()]);
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    redisUrl: string;
  }
}
