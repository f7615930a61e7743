import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './e2e/chromium_path.ts';

/**
 * Server test files about SQLite itself (its migrations, query plans and store), which the
 * PostgreSQL run leaves out; a file with a few such cases skips them there with `onPostgres`
 * instead (the processes test shares a PostgreSQL database there instead of a file).
 */
const SQLITE_ONLY = [
  'server/test/migrations.test.ts',
  'server/test/query_plans.test.ts',
  'server/test/store.test.ts',
];

// A server test waits on a real database and real password hashing, and the unit run has the
// server suite on two stores beside the browser tests: a case that takes a second alone can take
// several on a busy machine, which is no fault of the server's.
const SERVER_TEST_TIMEOUT = 20_000;

const jsx = { jsx: { runtime: 'automatic' as const, importSource: 'preact' } };

export default defineConfig({
  test: {
    projects: [
      {
        oxc: jsx,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          exclude: ['app/src/**/*.browser.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          exclude: ['server/test/postgres/**'],
          environment: 'node',
          testTimeout: SERVER_TEST_TIMEOUT,
        },
      },
      {
        test: {
          // The whole server suite again, each test app on a fresh PostgreSQL database (a copy of
          // one seeded at the start), but for the files about SQLite itself.
          name: 'server-on-pg',
          include: ['server/test/**/*.test.ts'],
          exclude: ['server/test/postgres/**', ...SQLITE_ONLY],
          environment: 'node',
          env: { TEST_STORE: 'postgres' },
          globalSetup: ['server/test/postgres/global_setup.ts'],
          testTimeout: SERVER_TEST_TIMEOUT,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          // The server's store on PostgreSQL, against one throw-away server for the whole run.
          name: 'server-pg',
          include: ['server/test/postgres/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/postgres/global_setup.ts'],
          testTimeout: SERVER_TEST_TIMEOUT,
          hookTimeout: 60_000,
        },
      },
      {
        oxc: jsx,
        test: {
          name: 'browser',
          include: ['app/src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.spec.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
