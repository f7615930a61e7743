import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify';
import { inject, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import type { Dialect } from '../src/db/dialect.ts';
import { openDatabase } from '../src/db/open.ts';
import { migratePostgres } from '../src/db/postgres_migrations.ts';
import { createPostgresStore } from '../src/db/postgres_store.ts';
import { DEMO } from '../src/db/seed.ts';
import { type Queries, SqliteStore, type Store } from '../src/db/store.ts';
import { seedTestData, TEST_NOW } from './fixtures/test_data.ts';
import { dropDatabase, newDatabase } from './postgres/databases.ts';

export { TEST_NOW } from './fixtures/test_data.ts';

/**
 * The store the server tests run on: SQLite in memory, or a fresh PostgreSQL database of the run's
 * throw-away server when TEST_STORE=postgres (the project that runs the suite there sets it).
 */
export const TEST_STORE: Dialect = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
/** For `it.skipIf(onPostgres)` on a case about SQLite itself (its file, PRAGMAs, query plans). */
export const onPostgres = TEST_STORE === 'postgres';

export interface TestApp {
  app: FastifyInstance;
  /** The app's store: what a test reads or writes beside the routes goes through it. */
  store: Store;
  /**
   * The SQLite connection under the store; absent on PostgreSQL. Tests read and write through
   * `store`; a check about SQLite itself takes the connection with `sqliteOnly(testApp)`, under
   * `it.skipIf(onPostgres)` or `onPostgres ? … : …`.
   */
  db?: Database;
  config: Config;
  clock: { now: () => Date; advance: (ms: number) => void };
}

/** The SQLite connection of a test app; a clear failure when the suite runs on PostgreSQL. */
export function sqliteOnly(testApp: Pick<TestApp, 'store'>): Database {
  if (testApp.store instanceof SqliteStore) return testApp.store.db;
  throw new Error(
    'This test reads the SQLite connection, and the suite runs on PostgreSQL: go through the store, ' +
      'or skip the case there with it.skipIf(onPostgres)',
  );
}

/**
 * A fresh, migrated and empty database on the suite's store, closed (and on PostgreSQL dropped)
 * when the test ends; `url` is the PostgreSQL database's, for a second store on it.
 */
export async function emptyStore(): Promise<{ store: Store; url?: string }> {
  if (TEST_STORE === 'sqlite') {
    const store = new SqliteStore(openDatabase(':memory:'));
    onTestFinished(() => store.close());
    return { store };
  }
  const { name, url } = await newDatabase();
  await migratePostgres(url);
  const store = createPostgresStore(url, { max: 4 });
  onTestFinished(async () => {
    await store.close();
    await dropDatabase(name);
  });
  return { store, url };
}

/** A fresh store holding the test data, and what closes it when the test ends. */
async function testStore(): Promise<{ store: Store; close: () => Promise<void> }> {
  if (TEST_STORE === 'sqlite') {
    const store = new SqliteStore(openDatabase(':memory:'));
    await seedTestData(store);
    return { store, close: () => store.close() };
  }
  // A copy of the run's seeded template: the seed is the same at TEST_NOW, and a copy is faster.
  const { name, url } = await newDatabase(inject('pgTemplate'));
  const store = createPostgresStore(url, { max: 4 });
  return {
    store,
    close: async () => {
      await store.close();
      await dropDatabase(name);
    },
  };
}

/**
 * A fresh app on a fresh, seeded database, closed when the test ends: SQLite in memory, or
 * PostgreSQL when TEST_STORE=postgres. The second partner is seeded too, so every area can try
 * ownership.
 */
export async function makeApp(
  overrides: Partial<Config> = {},
  logger?: FastifyServerOptions['logger'],
): Promise<TestApp> {
  let current = TEST_NOW.getTime();
  const clock = {
    now: () => new Date(current),
    advance: (ms: number) => {
      current += ms;
    },
  };
  const config: Config = {
    ...loadConfig({}),
    dbPath: ':memory:',
    staticDir: '/nonexistent/tarvik-test-static',
    // A few sign-ins side by side in a test are no burst; the cap has tests of its own.
    signInMaxHashing: 8,
    ...overrides,
  };
  const { store, close } = await testStore();
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { store, now: clock.now, logger });
  } catch (error) {
    await close();
    throw error;
  }
  onTestFinished(async () => {
    await app.close();
    await close();
  });
  return { app, store, db: store instanceof SqliteStore ? store.db : undefined, config, clock };
}

export interface CallOptions {
  token?: string;
  remoteAddress?: string;
  headers?: Record<string, string>;
}

/** POSTs a JSON body to the API, as the app does. */
export function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  { token, remoteAddress, headers = {} }: CallOptions = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: body as object,
    remoteAddress,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  });
}

export async function signIn(
  app: FastifyInstance,
  username: string = DEMO.username,
  password: string = DEMO.password,
): Promise<string> {
  const res = await post(app, '/v1/partner/login', { param: username, password, platform: 2 });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json().data.token;
}

/** Id of a booking of the given partner that matches `where` (SQL over the bookings table). */
export async function bookingIdWhere(queries: Queries, username: string, where: string): Promise<number> {
  const row = await queries.get<{ id: number }>(
    `SELECT b.id FROM bookings b JOIN partners p ON p.id = b.partner_id
      WHERE p.username = ? AND (${where}) ORDER BY b.id LIMIT 1`,
    [username],
  );
  if (!row) throw new Error(`no booking of ${username} where ${where}`);
  return row.id;
}
