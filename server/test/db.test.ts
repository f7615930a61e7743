import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { sqliteMigrations } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import { DEMO, seedIfEmpty } from '../src/db/seed.ts';
import { OTHER_PARTNER, seedSecondPartner } from './fixtures/second_partner.ts';
import { post, TEST_NOW } from './helpers.ts';

function tempDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-db-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'nested', 'partner.db');
}

describe('the database file', () => {
  it('keeps answers and sessions across a restart, and is seeded only once', async () => {
    const dbPath = tempDbPath();
    const config = { ...loadConfig({}), dbPath, staticDir: '/nonexistent' };

    const first = await buildApp(config);
    const login = await post(first, '/v1/partner/login', {
      param: DEMO.username,
      password: DEMO.password,
      platform: 2,
    });
    const token = login.json().data.token;
    const pending = (await post(first, '/v1/partner/dashboard', { platform: 2 }, { token })).json().data
      .newBookings;
    await post(
      first,
      '/v1/partner/accept-reject-booking',
      { bookingId: pending[0].id, action: 1, platform: 2 },
      { token },
    );
    await first.close();

    const second = await buildApp(config);
    onTestFinished(() => second.close());
    const after = await post(
      second,
      '/v1/partner/booking',
      { bookingId: pending[0].id, platform: 2 },
      { token },
    );
    expect(after.statusCode).toBe(200);
    expect(after.json().data.ack).toBe(1);
    const total = (await post(second, '/v1/partner/bookings', { platform: 2, page: 0 }, { token })).json()
      .data.pages.totalCount;
    expect(total).toBe(DEMO.counts.bookings);
  });

  it('runs in WAL mode at the newest schema version', () => {
    const db = openDatabase(tempDbPath());
    onTestFinished(() => {
      db.close();
    });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(sqliteMigrations().length);
  });

  it('refuses a database written by a newer server', () => {
    const path = tempDbPath();
    const db = openDatabase(path);
    db.pragma(`user_version = ${sqliteMigrations().length + 1}`);
    db.close();
    expect(() => openDatabase(path)).toThrow(/newer/);
  });
});

describe('the seed', () => {
  const seeded = (now: Date) => {
    const db = openDatabase(':memory:');
    onTestFinished(() => {
      db.close();
    });
    seedIfEmpty(db, { now, hashPassword: () => 'not-a-real-hash' });
    return db;
  };

  it('gives the demo partner the bookings its facts announce', () => {
    const db = seeded(TEST_NOW);
    const counts = db
      .prepare(
        `SELECT COUNT(*) AS bookings,
                SUM(ack = 0) AS unanswered, SUM(ack = 1) AS accepted, SUM(ack = -1) AS rejected,
                SUM(status = 0) AS cancelled,
                SUM((SELECT COUNT(*) FROM booking_vehicles v WHERE v.booking_id = b.id) = 2) AS withTwoVehicles,
                SUM(start_on < ?) AS startedBefore, SUM(start_on > ?) AS startingLater
           FROM bookings b JOIN partners p ON p.id = b.partner_id WHERE p.username = ?`,
      )
      .get(TEST_NOW.toISOString(), TEST_NOW.toISOString(), DEMO.username) as Record<string, number>;
    const { startedBefore, startingLater, ...facts } = counts;
    expect(facts).toEqual(DEMO.counts);
    expect(DEMO.counts.bookings).toBeGreaterThanOrEqual(35);
    // Trips lie on both sides of today, weeks apart.
    expect(startedBefore).toBeGreaterThan(10);
    expect(startingLater).toBeGreaterThan(5);
    // Every booking was made before now, and an unanswered one has no answer time.
    const odd = db
      .prepare('SELECT COUNT(*) AS n FROM bookings WHERE added_on > ? OR (ack = 0) <> (ack_on IS NULL)')
      .get(TEST_NOW.toISOString()) as { n: number };
    expect(odd.n).toBe(0);
  });

  it('is the same for the same moment and moves with it', () => {
    const rows = (now: Date) =>
      seeded(now).prepare('SELECT * FROM bookings ORDER BY id').all() as {
        start_on: string;
        added_on: string;
      }[];
    const once = rows(TEST_NOW);
    expect(rows(TEST_NOW)).toEqual(once);
    const weekLater = rows(new Date(TEST_NOW.getTime() + 7 * 86_400_000));
    expect(Date.parse(weekLater[0].added_on) - Date.parse(once[0].added_on)).toBe(7 * 86_400_000);
  });

  it('leaves a database that already has partners alone', () => {
    const db = seeded(TEST_NOW);
    expect(seedIfEmpty(db, { now: TEST_NOW })).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM partners').get()).toEqual({ n: 1 });
  });

  it("seeds the demo partner alone; the tests' second partner is added beside it", () => {
    const db = seeded(TEST_NOW);
    expect(db.prepare('SELECT username FROM partners').all()).toEqual([{ username: DEMO.username }]);
    seedSecondPartner(db, TEST_NOW, () => 'x');
    const usernames = db.prepare('SELECT username FROM partners ORDER BY id').pluck().all();
    expect(usernames).toEqual([DEMO.username, OTHER_PARTNER.username]);
    const perPartner = db
      .prepare(
        `SELECT p.username, COUNT(*) AS n FROM bookings b JOIN partners p ON p.id = b.partner_id
          GROUP BY p.username ORDER BY p.id`,
      )
      .raw()
      .all();
    expect(perPartner).toEqual([
      [DEMO.username, DEMO.counts.bookings],
      [OTHER_PARTNER.username, OTHER_PARTNER.counts.bookings],
    ]);
  });
});
