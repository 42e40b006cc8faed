import { inject } from 'vitest';

// The harness reads the shared services from the environment, so that benchmarks can set it too.
process.env.TARIVO_TEST_POSTGRES_URL = inject('postgresUrl');
process.env.TARIVO_TEST_REDIS_URL = inject('redisUrl');
