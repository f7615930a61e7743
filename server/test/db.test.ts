import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrate, sqliteMigrations } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import { createPostgresStore } from '../src/db/postgres_store.ts';
import { TICKET_TYPES } from '../src/db/seed/tickets.ts';
import { DEMO, seedIfEmpty } from '../src/db/seed.ts';
import type { Queries } from '../src/db/store.ts';
import { checkpointWal, foldWal, JOURNAL_SIZE_LIMIT, leaveCheckpointsToAnother } from '../src/db/wal.ts';
import { OTHER_PARTNER, seedSecondPartner } from './fixtures/second_partner.ts';
import { emptyStore, onPostgres, post, TEST_NOW } from './helpers.ts';

function tempDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-db-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'nested', 'partner.db');
}

describe.skipIf(onPostgres)('the database file', () => {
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

  it('cuts its write-ahead log back after a burst of writes, instead of keeping it at its largest', () => {
    const dbPath = tempDbPath();
    const db = openDatabase(dbPath);
    onTestFinished(() => {
      db.close();
    });
    expect(db.pragma('journal_size_limit', { simple: true })).toBe(JOURNAL_SIZE_LIMIT);
    db.exec('CREATE TABLE burst (body BLOB)');
    const insert = db.prepare('INSERT INTO burst (body) VALUES (randomblob(65536))');
    // One transaction, so no checkpoint can fold it in while it is written.
    db.transaction(() => {
      for (let i = 0; i < 400; i++) insert.run();
    })();
    const wal = () => statSync(`${dbPath}-wal`).size;
    expect(wal()).toBeGreaterThan(JOURNAL_SIZE_LIMIT);
    expect(checkpointWal(db)).toBe(true);
    expect(wal()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM burst').pluck().get()).toBe(400);
  });

  it('leaves the checkpoints of a server process to the primary, whose fold brings every commit in', () => {
    const dbPath = tempDbPath();
    const server = openDatabase(dbPath);
    const primary = openDatabase(dbPath);
    onTestFinished(() => {
      server.close();
      primary.close();
    });
    leaveCheckpointsToAnother(server);
    server.exec('CREATE TABLE burst (body BLOB)');
    const size = (file: string) => statSync(file).size;
    const inDatabase = size(dbPath);
    const insert = server.prepare('INSERT INTO burst (body) VALUES (randomblob(4000))');
    // More pages than SQLite lets a log hold before a commit checkpoints it, each commit its own.
    for (let i = 0; i < 1200; i++) insert.run();
    expect(size(dbPath)).toBe(inDatabase);

    expect(foldWal(primary)).toBe(true);
    expect(size(dbPath)).toBeGreaterThan(inDatabase + 1200 * 4000);
    // Once all of it is in, the next commit writes the log from its beginning instead of growing it.
    const log = size(`${dbPath}-wal`);
    insert.run();
    expect(size(`${dbPath}-wal`)).toBe(log);
    expect(primary.prepare('SELECT COUNT(*) FROM burst').pluck().get()).toBe(1201);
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
  const seeded = async (now: Date) => {
    const { store } = await emptyStore();
    expect(await seedIfEmpty(store, { now, hashPassword: () => 'not-a-real-hash' })).toBe(true);
    return store;
  };
  const count = async (store: Queries, sql: string) => Number((await store.get<{ n: number }>(sql))?.n);

  it('gives the demo partner the bookings its facts announce', async () => {
    const store = await seeded(TEST_NOW);
    const when = (condition: string) => `SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;
    const counts = await store.get<Record<string, number>>(
      `SELECT COUNT(*) AS bookings,
              ${when('ack = 0')} AS unanswered, ${when('ack = 1')} AS accepted, ${when('ack = -1')} AS rejected,
              ${when('status = 0')} AS cancelled,
              ${when('(SELECT COUNT(*) FROM booking_vehicles v WHERE v.booking_id = b.id) = 2')} AS "withTwoVehicles",
              ${when('start_on < ?')} AS "startedBefore", ${when('start_on > ?')} AS "startingLater"
         FROM bookings b JOIN partners p ON p.id = b.partner_id WHERE p.username = ?`,
      [TEST_NOW.toISOString(), TEST_NOW.toISOString(), DEMO.username],
    );
    const { startedBefore, startingLater, ...facts } = counts!;
    expect(facts).toEqual(DEMO.counts);
    expect(DEMO.counts.bookings).toBeGreaterThanOrEqual(35);
    // Trips lie on both sides of today, weeks apart.
    expect(startedBefore).toBeGreaterThan(10);
    expect(startingLater).toBeGreaterThan(5);
    // Every booking was made before now, and an unanswered one has no answer time.
    const odd = await store.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM bookings
        WHERE added_on > ? OR (ack = 0 AND ack_on IS NOT NULL) OR (ack <> 0 AND ack_on IS NULL)`,
      [TEST_NOW.toISOString()],
    );
    expect(odd).toEqual({ n: 0 });
  });

  it('is the same for the same moment and moves with it', async () => {
    const rows = async (now: Date) =>
      (await seeded(now)).all<{ start_on: string; added_on: string }>('SELECT * FROM bookings ORDER BY id');
    const once = await rows(TEST_NOW);
    expect(await rows(TEST_NOW)).toEqual(once);
    const weekLater = await rows(new Date(TEST_NOW.getTime() + 7 * 86_400_000));
    expect(Date.parse(weekLater[0].added_on) - Date.parse(once[0].added_on)).toBe(7 * 86_400_000);
  });

  it('leaves a database that already has partners alone', async () => {
    const store = await seeded(TEST_NOW);
    expect(await seedIfEmpty(store, { now: TEST_NOW })).toBe(false);
    expect(await count(store, 'SELECT COUNT(*) AS n FROM partners')).toBe(1);
  });

  it('leaves nothing behind when it fails half-way, so the next start seeds afresh', async () => {
    const { store } = await emptyStore();
    // The partner is hashed after the catalogue is written.
    const failing = seedIfEmpty(store, {
      now: TEST_NOW,
      hashPassword: () => {
        throw new Error('no hash');
      },
    });
    await expect(failing).rejects.toThrow('no hash');
    for (const table of ['users', 'cities', 'ticket_types', 'partners']) {
      expect(await count(store, `SELECT COUNT(*) AS n FROM ${table}`), table).toBe(0);
    }
    expect(await seedIfEmpty(store, { now: TEST_NOW, hashPassword: () => 'x' })).toBe(true);
    expect(await count(store, 'SELECT COUNT(*) AS n FROM cities')).toBe(1);
  });

  it('leaves every table drawing new ids past the seeded rows, the ticket kinds given their own keys too', async () => {
    const store = await seeded(TEST_NOW);
    const largest = Math.max(...TICKET_TYPES.map(([key]) => key));
    const added = await store.get<{ key: number }>(
      "INSERT INTO ticket_types (position, name) VALUES (99, 'A new kind') RETURNING key",
    );
    expect(added!.key).toBeGreaterThan(largest);
    const city = await store.get<{ id: number }>("INSERT INTO cities (name) VALUES ('Mysuru') RETURNING id");
    expect(city!.id).toBe(2);
  });

  it("seeds the demo partner alone; the tests' second partner is added beside it", async () => {
    const store = await seeded(TEST_NOW);
    expect(await store.all('SELECT username FROM partners')).toEqual([{ username: DEMO.username }]);
    await seedSecondPartner(store, TEST_NOW, () => 'x');
    const perPartner = await store.all(
      `SELECT p.username, COUNT(*) AS n FROM bookings b JOIN partners p ON p.id = b.partner_id
        GROUP BY p.id, p.username ORDER BY p.id`,
    );
    expect(perPartner).toEqual([
      { username: DEMO.username, n: DEMO.counts.bookings },
      { username: OTHER_PARTNER.username, n: OTHER_PARTNER.counts.bookings },
    ]);
  });

  it.skipIf(!onPostgres)('is written once when two servers start together on one new database', async () => {
    const { store, url } = await emptyStore();
    const other = createPostgresStore(url!, { max: 2 });
    onTestFinished(() => other.close());
    const seeds = await Promise.all(
      [store, other].map((each) => seedIfEmpty(each, { now: TEST_NOW, hashPassword: () => 'x' })),
    );
    expect(seeds.sort()).toEqual([false, true]);
    expect(await count(store, 'SELECT COUNT(*) AS n FROM partners')).toBe(1);
    expect(await count(store, 'SELECT COUNT(*) AS n FROM cities')).toBe(1);
  });
});

describe.skipIf(onPostgres)('the move of money to whole paise', () => {
  /** A database as the server before it kept whole paise, with amounts whose binary forms are inexact. */
  function beforePaise() {
    const db = new BetterSqlite3(':memory:');
    onTestFinished(() => {
      db.close();
    });
    db.pragma('foreign_keys = ON');
    const released = sqliteMigrations();
    const version = released.findIndex((m) => m.sql.includes('amount_paise'));
    db.transaction(() => {
      for (const m of released.slice(0, version)) db.exec(m.sql);
      db.pragma(`user_version = ${version}`);
    })();
    db.exec(`
      INSERT INTO partners (id, username, password_hash, name, poc, mobile, email, amount, created_on)
        VALUES (1, 'p', 'h', 'P', 'P', '9000000000', 'p@example.com', 12450.5, '2026-01-01T00:00:00.000Z');
      INSERT INTO users (id, name, username, mobile, email) VALUES (1, 'U', 'u', '9000000001', 'u@example.com');
      INSERT INTO cities (id, name) VALUES (1, 'Bengaluru');
      INSERT INTO areas (id, city_id, name, lat, lng, address) VALUES (1, 1, 'A', '0', '0', 'A');
      INSERT INTO locations (id, partner_id, area_id, name, lat, lng, address) VALUES (1, 1, 1, 'L', '0', '0', 'L');
      INSERT INTO vehicle_models (id, name, company, image_file) VALUES (1, 'M', 'C', 'm.svg');
      INSERT INTO partner_vehicles (id, partner_id, model_id, location_id, reg_no) VALUES (1, 1, 1, 1, 'KA 01');
      INSERT INTO rates (id, partner_id, model_id, location_id, daily_rent, deposit, we_hourly, excess_fee, weekly)
        VALUES (1, 1, 1, 1, 499, 1000, 62.35, 4.1, 2794.4);
      INSERT INTO bookings (id, partner_id, trip_id, user_id, city_id, start_on, end_on, status, added_on,
          gross, discount, tax, tds, total, partner_gross, partner_tds, partner_total)
        VALUES (1, 1, 'TRV1', 1, 1, 's', 'e', 1, 'a', 1.15, 0.29, 2.68, 10.07, 4.35, 399, 4, 395);
      INSERT INTO booking_vehicles (id, booking_id, partner_vehicle_id, rate_id, location_id, deposit,
          rent_gross, rent_tax, rent_tds, rent_total)
        VALUES (1, 1, 1, 1, 1, 1000, 1.15, 0.29, 2.68, 8.2);
      INSERT INTO earnings (partner_id, transaction_type, amount, type, details, added_on)
        VALUES (1, 1, 1450.55, 1, 'Rent', 'a'), (1, 2, 0.07, 2, 'Commission', 'b');
      INSERT INTO payment_links (id, partner_id, currency_id, amount, name, country_id, mobile, type, details,
          user_type, added_on)
        VALUES (7, 1, 1, 9999999.99, 'N', 1, '9000000002', 1, 'D', 2, 'a');
    `);
    return db;
  }

  it('converts every amount exactly and keeps no column in rupees', () => {
    const db = beforePaise();
    migrate(db);
    const row = (sql: string) => db.prepare(sql).get();
    expect(row('SELECT amount_paise FROM partners')).toEqual({ amount_paise: 1_245_050 });
    expect(
      row(`SELECT daily_rent_paise, deposit_paise, we_hourly_paise, wd_hourly_paise, excess_fee_paise, weekly_paise
             FROM rates`),
    ).toEqual({
      daily_rent_paise: 49_900,
      deposit_paise: 100_000,
      we_hourly_paise: 6235,
      wd_hourly_paise: null,
      excess_fee_paise: 410,
      weekly_paise: 279_440,
    });
    expect(
      row(`SELECT gross_paise, discount_paise, tax_paise, tds_paise, total_paise, partner_gross_paise,
                  partner_tds_paise, partner_total_paise FROM bookings`),
    ).toEqual({
      gross_paise: 115,
      discount_paise: 29,
      tax_paise: 268,
      tds_paise: 1007,
      total_paise: 435,
      partner_gross_paise: 39_900,
      partner_tds_paise: 400,
      partner_total_paise: 39_500,
    });
    expect(
      row(
        'SELECT deposit_paise, rent_gross_paise, rent_tax_paise, rent_tds_paise, rent_total_paise FROM booking_vehicles',
      ),
    ).toEqual({
      deposit_paise: 100_000,
      rent_gross_paise: 115,
      rent_tax_paise: 29,
      rent_tds_paise: 268,
      rent_total_paise: 820,
    });
    expect(db.prepare('SELECT amount_paise FROM earnings ORDER BY id').pluck().all()).toEqual([145_055, 7]);
    expect(row('SELECT id, amount_paise FROM payment_links')).toEqual({ id: 7, amount_paise: 999_999_999 });
    const kinds = db
      .prepare(
        `SELECT m.name || '.' || c.name AS name, c.type FROM sqlite_master m, pragma_table_info(m.name) c
          WHERE m.type = 'table' AND (c.type = 'REAL' OR c.name LIKE '%_paise')`,
      )
      .all() as { name: string; type: string }[];
    expect(kinds.filter((c) => c.type !== 'INTEGER').map((c) => c.name)).toEqual(['rates.commission']);
  });

  it('refuses a fraction of a paisa from then on', () => {
    const db = beforePaise();
    migrate(db);
    expect(() => db.prepare('UPDATE earnings SET amount_paise = 10.5').run()).toThrow(/CHECK constraint/);
    expect(() => db.prepare('UPDATE payment_links SET amount_paise = 0').run()).toThrow(/CHECK constraint/);
  });
});
