import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { hashPasswordSync } from '../src/auth.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/open.ts';
import { DEMO, seedIfEmpty } from '../src/db/seed.ts';
import { SqliteStore, type Store } from '../src/db/store.ts';
import { seedSecondPartner } from './fixtures/second_partner.ts';

/** Mid-month, so that the seed has trips earlier and later in the same month. */
export const TEST_NOW = new Date('2026-03-18T10:30:00.000Z');

// Hashing is slow on purpose; every fresh database of a run shares one hash per password.
const hashes = new Map<string, string>();
function cachedHash(password: string): string {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashes.set(password, hash);
  }
  return hash;
}

export interface TestApp {
  app: FastifyInstance;
  /** The app's store: what a test reads or writes beside the routes goes through it. */
  store: Store;
  db: Database;
  config: Config;
  clock: { now: () => Date; advance: (ms: number) => void };
}

/**
 * A fresh app on a fresh, seeded in-memory database, closed when the test ends. The second partner
 * is seeded too, so every area can try ownership.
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
  const db = openDatabase(':memory:');
  seedIfEmpty(db, { now: clock.now(), hashPassword: cachedHash });
  seedSecondPartner(db, clock.now(), cachedHash);
  const store = new SqliteStore(db);
  const app = await buildApp(config, { db, store, now: clock.now, logger });
  onTestFinished(async () => {
    await app.close();
    db.close();
  });
  return { app, store, db, config, clock };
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
export function bookingIdWhere(db: Database, username: string, where: string): number {
  const row = db
    .prepare(
      `SELECT b.id FROM bookings b JOIN partners p ON p.id = b.partner_id
        WHERE p.username = ? AND (${where}) ORDER BY b.id LIMIT 1`,
    )
    .get(username) as { id: number } | undefined;
  if (!row) throw new Error(`no booking of ${username} where ${where}`);
  return row.id;
}
