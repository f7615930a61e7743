import type { TestProject } from 'vitest/node';
import { startPgTestServer } from '../../../scripts/pg_test_server.ts';
import { migratePostgres } from '../../src/db/postgres_migrations.ts';
import { createPostgresStore } from '../../src/db/postgres_store.ts';
import { seedTestData } from '../fixtures/test_data.ts';
import { databaseUrl, onServer } from './databases.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away PostgreSQL server's `postgres` database, as its superuser. */
    pgUrl: string;
    /** A database migrated and seeded as every test app starts, for `CREATE DATABASE ... TEMPLATE`. */
    pgTemplate: string;
  }
}

/** The template's name: fixed, since the run's server is its own. */
const TEMPLATE = 'tarvik_seeded';

/** Migrates and seeds the template once, so that each test app copies it instead of seeding. */
async function makeTemplate(adminUrl: string): Promise<void> {
  await onServer(adminUrl, `CREATE DATABASE ${TEMPLATE}`);
  const url = databaseUrl(adminUrl, TEMPLATE);
  await migratePostgres(url);
  const store = createPostgresStore(url, { max: 1 });
  try {
    await seedTestData(store);
  } finally {
    await store.close();
  }
}

/**
 * One throw-away PostgreSQL for the whole run, with the seeded template; no PostgreSQL on the
 * machine fails the run.
 */
export default async function setup(project: TestProject) {
  const server = await startPgTestServer();
  try {
    await makeTemplate(server.url);
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide('pgUrl', server.url);
  project.provide('pgTemplate', TEMPLATE);
  return () => server.stop();
}
