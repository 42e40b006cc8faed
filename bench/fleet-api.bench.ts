// The figures of server-api.bench.ts for a larger fleet: two instances on one PostgreSQL database
// and one Redis (throwaway local servers, PostgreSQL with fsync and synchronous commits on, as in
// production). The summary and the posts go through instance A; the 1000 sockets are spread over
// A and B, so half of them hear the change through Redis.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Report } from './run.ts';
import { fanOut, posts, summary } from './server-api.bench.ts';
import { TestServer } from '../server/src/test/harness.ts';
import { createDatabase, startPostgres, startRedis } from '../server/src/test/services.ts';

export default async function (report: Report): Promise<void> {
  const postgres = await startPostgres({ durable: true });
  const redis = await startRedis();
  const dirs: string[] = [];
  const servers: TestServer[] = [];
  try {
    const database = await createDatabase(postgres.url);
    const options = { databaseUrl: database.url, redisUrl: redis.url };
    for (let i = 0; i < 2; i++) {
      const dir = mkdtempSync(path.join(tmpdir(), 'tarivo-bench-'));
      dirs.push(dir);
      servers.push(new TestServer(dir, options));
    }
    await Promise.all(servers.map((s) => s.start()));
    const [a] = servers as [TestServer, TestServer];
    const admin = await a.loginAdmin();
    const label = 'server on PostgreSQL + Redis, 2 instances';
    await summary(a, admin, report, label);
    await posts(a, admin, report, label);
    await fanOut(a, admin, report, label, servers);
  } finally {
    for (const s of servers) await s.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    await redis.stop();
    await postgres.stop();
  }
}
