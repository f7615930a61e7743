/*
 * Builds the app from a configuration and checks that it opens the database named there and
 * releases it on close. TEST_STORE decides which of the two cases runs: one uses a file in a
 * temporary folder, the other a fresh PostgreSQL database that is migrated before the app is
 * built. The release is observed from outside the app, by the write-ahead log file or by the
 * sessions the server still lists.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrateStore } from '../src/db/open_store.ts';
import { DEMO } from '../src/db/seed.ts';
import { post } from './helpers.ts';
import { freshDatabase } from './postgres/databases.ts';

const onPostgres = process.env.TEST_STORE === 'postgres';

const signIn = (app: Awaited<ReturnType<typeof buildApp>>) =>
  post(app, '/v1/partner/login', { param: DEMO.username, password: DEMO.password, platform: 2 });

describe('an app that opens the store its settings name', () => {
  it.skipIf(onPostgres)('seeds a new SQLite file, and lets go of it when it closes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-open-store-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'partner.db');
    const app = await buildApp({ ...loadConfig({}), dbPath, staticDir: '/nonexistent' });
    // A 200 needs the demo partner's row, so the new file has its tables and its seed by now.
    expect((await signIn(app)).statusCode).toBe(200);
    // Without this check, the one after closing would also pass if no log had ever been written.
    expect(existsSync(`${dbPath}-wal`)).toBe(true);
    await app.close();
    // SQLite removes the write-ahead log when its last connection closes.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  });

  it.runIf(onPostgres)('serves from PostgreSQL, and closes its pool when it closes', async () => {
    const url = await freshDatabase();
    const config = { ...loadConfig({ DATABASE_URL: url }), staticDir: '/nonexistent' };
    await migrateStore(config);
    const app = await buildApp(config);
    // Refused after a look-up of the user name and a count of the sign-in limits, both in the database.
    const refused = await post(app, '/v1/partner/login', {
      param: 'nobody-here',
      password: 'wrong',
      platform: 2,
    });
    expect(refused.statusCode).toBe(401);
    await app.close();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // The admin session leaves itself out by its pid. COUNT gives a bigint, which pg returns as
      // a string, so the cast to int is what lets toBe(0) match.
      const { rows } = await admin.query<{ n: number }>(
        'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      expect(rows[0].n).toBe(0);
    } finally {
      await admin.end();
    }
  });
});
