// The mixed-load benchmark of mixed-load.bench.ts with the server on PostgreSQL and Redis, as a
// larger fleet runs it (throwaway local servers, PostgreSQL with fsync and synchronous commits on).
import type { Report } from './run.ts';
import { runMixedLoad } from './mixed-load.bench.ts';
import { createDatabase, startPostgres, startRedis } from '../server/src/test/services.ts';

export default async function (report: Report): Promise<void> {
  const postgres = await startPostgres({ durable: true });
  const redis = await startRedis();
  try {
    const database = await createDatabase(postgres.url);
    await runMixedLoad(report, { label: 'mixed load on PostgreSQL + Redis', databaseUrl: database.url, redisUrl: redis.url });
  } finally {
    await redis.stop();
    await postgres.stop();
  }
}
