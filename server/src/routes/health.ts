/*
 * Reports whether the database and, if a check for it is given, Redis can be reached. Both are
 * probed at the same time, and a probe turns an error or a timeout into 'down' instead of
 * throwing, so the answer can name the state of each.
 */
import { healthAnswer } from '../json/answers.js';
import type { App } from './app.js';

export type Reachability = 'up' | 'down' | 'unused';

export interface HealthChecks {
  database(): Promise<unknown>;
  redis?: (() => Promise<unknown>) | undefined;
}

const CHECK_MS = 2000;

async function probe(check: () => Promise<unknown>): Promise<Reachability> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_MS);
  });
  try {
    // The slower promise is not cancelled; its result is just ignored.
    await Promise.race([check(), late]);
    return 'up';
  } catch {
    return 'down';
  } finally {
    // Without this the timer would run on after a quick check.
    clearTimeout(timer);
  }
}

// For a load balancer: 200 while this instance can reach what it needs, 503 when it cannot.
export function healthRoutes(app: App, checks: HealthChecks): void {
  app.get('/api/health', { schema: { response: { 200: healthAnswer, 503: healthAnswer } } }, async (_request, reply) => {
    const [database, redis] = await Promise.all([probe(checks.database), checks.redis ? probe(checks.redis) : Promise.resolve<Reachability>('unused')]);
    // An 'unused' Redis does not count against the instance.
    const ok = database === 'up' && redis !== 'down';
    return reply.code(ok ? 200 : 503).header('cache-control', 'no-store').send({ ok, database, redis });
  });
}
