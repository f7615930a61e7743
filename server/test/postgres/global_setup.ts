import type { TestProject } from 'vitest/node';
import { startPgTestServer } from '../../../scripts/pg_test_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away PostgreSQL server's `postgres` database, as its superuser. */
    pgUrl: string;
  }
}

/** One throw-away PostgreSQL for the whole run; no PostgreSQL on the machine fails the run. */
export default async function setup(project: TestProject) {
  const server = await startPgTestServer();
  project.provide('pgUrl', server.url);
  return () => server.stop();
}
