import { defineConfig } from 'vitest/config';

const server = {
  root: './server',
  environment: 'node',
  include: ['src/**/*.test.ts'],
  testTimeout: 20000,
  hookTimeout: 30000,
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          environment: 'node',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          // The data layer's tests talk to a real server that commits every write to disk.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'app-dom',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
      {
        test: { ...server, name: 'server', exclude: ['src/**/*.fleet.test.ts'] },
      },
      {
        // The same server suite on PostgreSQL with Redis, as a larger fleet runs it, plus the
        // tests of several instances together.
        test: {
          ...server,
          name: 'server-pg',
          globalSetup: ['./src/test/fleetServices.ts'],
          setupFiles: ['./src/test/fleetEnv.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.test.ts'],
          setupFiles: ['./helpers/csp-setup.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
          // One browser at a time: each file starts its own Chromium.
          fileParallelism: false,
        },
      },
    ],
  },
});
