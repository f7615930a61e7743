/*
 * Checks the PostgreSQL migrations from two sides: how the runner treats a list of migrations, and
 * what the finished schema refuses or accepts. The runner tests pass `migratePostgres` the
 * released list or an altered one and then read `schema_migrations`. The schema tests start from
 * `fleet()`, which fills a migrated database with a small set of linked rows, and then run
 * statements that should fail or succeed. Each test that needs a database creates its own, so rows
 * never carry over between tests.
 */
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { sqliteMigrations } from '../../src/db/migrations.ts';
import { loadPostgresMigrations, migratePostgres } from '../../src/db/postgres_migrations.ts';
import { createPostgresStore } from '../../src/db/postgres_store.ts';
import { freshDatabase } from './databases.ts';

/**
 * Every released migration with the SHA-256 of its text. A released file is never edited: a change
 * to the schema is a new file, whose row is added here when it is released.
 */
const RELEASED = [
  ['0001_core.sql', '8bbd616099d5691398c2634ff60d1e062a4a659cb77cc7923a3684b0e4915dbe'],
  ['0002_fleet.sql', 'f2e5e3f483608ae905f6fe6db49fde8d779ca93fd98bd9e27e9817d22c530385'],
  ['0003_earnings.sql', '141c75aaaaf542a21dfbd4ec2a817271d0b1592559524dd3499d70b89d30e908'],
  ['0004_tickets.sql', '1ce64c832c19785d7573e16b32337a4af75a966a634cbbdd9cd4e207125a3ed7'],
  ['0005_rates.sql', '01329b31ed26bc25a59ccf4a44167362289d45a09908947da69e58a1437b118b'],
  ['0006_blocking.sql', '8a59df0fb7dafe52a01af003cd419ee80481387e0cbdc4e700a5286eeb4a1b01'],
  ['0007_payments.sql', '4b93365cd25adf753647173b473bbb3599130b9ec0cb38ce52bef55ab352b10e'],
  ['0008_account.sql', 'b2b8adb3e372f5a468223c50c0afa7fa3753e43a7376ec5778c03a2e6e0db9e9'],
  ['0009_sign_in.sql', '297cefadbff68e50950c88991b9db5cb2af5554395ac2e83c2bfb226aba3bb40'],
  ['0010_sign_in_known_addresses.sql', '19ecb0b61be9dd8f9e5013cbde4db73405e262ce90f2020c504d9f65b4c5eba6'],
  ['0011_send_limits.sql', 'ec69422a724e4ed663cb1a38bd448fff7d811156bb151918d0577b768b861474'],
  ['0012_money_in_paise.sql', 'd89e33e709d795b2f598d68a1b84e6840a4acc903583cae4dbbb33bcf291b796'],
  ['0013_home_figures_index.sql', '326183c32c6c9201369f98e48587da44d3f8fdbd0d12085f2fd7f19749ccb45d'],
] as const;

/**
 * Reads through a plain client of its own, apart from the store. The cast to int makes `pg` return
 * the version as a number, where a bigint would arrive as a string and not equal the loaded
 * version.
 */
async function records(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      'SELECT version::int AS version, name, checksum FROM schema_migrations ORDER BY version',
    );
    return rows as { version: number; name: string; checksum: string }[];
  } finally {
    await client.end();
  }
}

/**
 * Closing is registered with the running test, so callers need not close the store, but this must
 * be called from inside a test.
 */
async function migratedStore() {
  const url = await freshDatabase();
  await migratePostgres(url);
  const store = createPostgresStore(url, { max: 2 });
  onTestFinished(() => store.close());
  return store;
}

describe('the PostgreSQL migrations', () => {
  it('keep the text they were released with', () => {
    // Rebuilds the file name from its parts: version 1 and name `core` give `0001_core.sql`. The
    // whole list is compared in order, so a new migration without its row in `RELEASED` fails
    // here, as does a changed checksum.
    const files = loadPostgresMigrations().map((m) => [
      `${String(m.version).padStart(4, '0')}_${m.name}.sql`,
      m.checksum,
    ]);
    expect(files).toEqual(RELEASED);
  });

  it('are the SQLite ones, number for number and name for name', () => {
    // Only version and name are compared, since the SQL of the two databases may differ.
    const names = (all: readonly { version: number; name: string }[]) => all.map((m) => [m.version, m.name]);
    expect(names(loadPostgresMigrations())).toEqual(names(sqliteMigrations()));
  });

  it('run each file once when several servers migrate one database together', async () => {
    const url = await freshDatabase();
    // Without the lock, two of them would create the same tables and one would fail.
    await Promise.all(Array.from({ length: 4 }, () => migratePostgres(url)));
    const all = loadPostgresMigrations();
    const kept = await records(url);
    expect(kept.map((r) => [r.version, r.name, r.checksum])).toEqual(
      all.map((m) => [m.version, m.name, m.checksum]),
    );
    // A later run on an up-to-date database must leave the records exactly as they were.
    await migratePostgres(url);
    expect(await records(url)).toEqual(kept);
  });

  it('refuse a database that ran a migration whose text has changed since', async () => {
    const url = await freshDatabase();
    await migratePostgres(url);
    // Index 1 is version 2. Its SQL stays the same and only the checksum differs, so the refusal
    // must come from comparing checksums.
    const edited = loadPostgresMigrations().map((m, i) => (i === 1 ? { ...m, checksum: 'another' } : m));
    await expect(migratePostgres(url, edited)).rejects.toThrow(/Migration 2 was changed/);
  });

  it('refuse a database newer than the server', async () => {
    const url = await freshDatabase();
    await migratePostgres(url);
    // The database has recorded the full list while this run knows only versions 1 to 3, hence the
    // 3 in the message.
    await expect(migratePostgres(url, loadPostgresMigrations().slice(0, 3))).rejects.toThrow(
      /newer than this server knows \(3\)/,
    );
  });

  it('leave nothing of a migration that fails half-way, and say which', async () => {
    const url = await freshDatabase();
    // The first statement is valid and the second fails, so table `a` survives only if the two are
    // not rolled back together.
    const broken = [
      {
        version: 1,
        name: 'first',
        sql: 'CREATE TABLE a (n BIGINT); SELECT no_such_function();',
        checksum: 'x',
      },
    ];
    await expect(migratePostgres(url, broken)).rejects.toThrow(/Migration 1 \(first\) failed/);
    const store = createPostgresStore(url, { max: 1 });
    onTestFinished(() => store.close());
    // `to_regclass` gives null for a table that does not exist, where selecting from it would
    // raise an error.
    expect(await store.get(`SELECT to_regclass('a') AS "table"`)).toEqual({ table: null });
    // The table of records itself must still exist here, or this query would fail instead of
    // returning no rows.
    expect(await store.all('SELECT version AS "version" FROM schema_migrations')).toEqual([]);
  });
});

describe('the PostgreSQL schema keeps what SQLite keeps', () => {
  /** A partner with one vehicle, a rider and one booking of the vehicle in March. */
  async function fleet() {
    // Rows are inserted parents first, since the later ones refer to the earlier ones by id.
    const store = await migratedStore();
    await store.run(`INSERT INTO partners (id, username, password_hash, name, poc, mobile, email, created_on)
      VALUES (1, 'Bluebird', 'h', 'Bluebird', 'Meera', '9000000000', 'b@example.com', '2026-01-01')`);
    await store.run(`INSERT INTO cities (id, name) VALUES (1, 'Goa')`);
    await store.run(
      `INSERT INTO areas (id, city_id, name, lat, lng, address) VALUES (1, 1, 'Panaji', '0', '0', 'x')`,
    );
    await store.run(`INSERT INTO locations (id, partner_id, area_id, name, lat, lng, address)
      VALUES (1, 1, 1, 'Depot', '0', '0', 'x')`);
    await store.run(
      `INSERT INTO vehicle_models (id, name, company, image_file) VALUES (1, 'Activa', 'Honda', 'a.png')`,
    );
    await store.run(`INSERT INTO partner_vehicles (id, partner_id, model_id, location_id, reg_no)
      VALUES (1, 1, 1, 1, 'GA01')`);
    await store.run(
      `INSERT INTO users (id, name, username, mobile, email) VALUES (1, 'Rider', 'rider', '9', 'r@x')`,
    );
    // The booking has no `booking_vehicles` row yet. Tests that need the vehicle taken add that
    // row themselves.
    await store.run(`INSERT INTO bookings (id, partner_id, trip_id, user_id, city_id, start_on, end_on, status, added_on)
      VALUES (1, 1, 'T1', 1, 1, '2026-03-01T10:00:00.000Z', '2026-03-02T10:00:00.000Z', 1, '2026-02-01')`);
    return store;
  }
  // Takes two-digit days of April 2026. Status 1 is a block in force and 0 a lifted one.
  const block = (start: string, end: string, status = 1) =>
    `INSERT INTO blocks (partner_id, partner_vehicle_id, start_on, end_on, added_on, status)
     VALUES (1, 1, '2026-04-${start}T00:00:00.000Z', '2026-04-${end}T00:00:00.000Z', '2026-01-01', ${status})`;

  // Each case gives a title, one or more statements, the SQLSTATE expected from the last one and
  // optional parameters for it. 23505 is a unique violation, 23P01 an exclusion violation, 23514 a
  // check violation, 22P02 a value whose text does not parse as the column's type, and P0001 an
  // exception raised by database code.
  it.each([
    [
      'a user name that differs only in case',
      `INSERT INTO partners (username, password_hash, name, poc, mobile, email, created_on)
       VALUES ('BLUEBIRD', 'h', 'n', 'p', 'm', 'e', 'c')`,
      '23505',
    ],
    ['a block over a block in force', [block('10', '12'), block('11', '13')], '23P01'],
    ['a block that ends before it starts', block('12', '10'), '23514'],
    ['an answer other than -1, 0 and 1', 'UPDATE bookings SET ack = 2', '23514'],
    [
      'a second primary payout account',
      [1, 2].map(
        (
          n,
        ) => `INSERT INTO beneficiaries (partner_id, name, email, phone, account_number, ifsc, address, is_primary,
          added_on, test_deposit_paise) VALUES (1, 'n', 'e', 'p', '${n}', 'IFSC', 'a', 1, 'd', 100)`,
      ),
      '23505',
    ],
    // As the routes send it, a parameter: PostgreSQL would round a literal 10.5 itself.
    ['a fraction of a paisa', 'UPDATE bookings SET total_paise = ?', '22P02', [10.5]],
    [
      'a booking of a vehicle while it is blocked',
      [
        block('01', '03').replace(/2026-04-/g, '2026-03-'),
        `INSERT INTO booking_vehicles (booking_id, partner_vehicle_id, location_id) VALUES (1, 1, 1)`,
      ],
      'P0001',
    ],
  ])('refuses %s', async (_case, statements, code, params?: number[]) => {
    const store = await fleet();
    const all = [statements].flat();
    // All statements but the last are setup and must succeed. In the overlap case the block of the
    // 10th to the 12th is stored, and only that of the 11th to the 13th may be refused.
    for (const sql of all.slice(0, -1)) await store.run(sql);
    await expect(store.run(all[all.length - 1], params)).rejects.toMatchObject({ code });
  });

  it('finds a partner by its user name in any case, and lets blocks touch or follow a lifted one', async () => {
    const store = await fleet();
    expect(await store.get('SELECT id AS "id" FROM partners WHERE username = ?', ['bluebird'])).toEqual({
      id: 1,
    });
    // The booking runs from 1 to 2 March, so it does not collide with the April blocks below.
    await store.run(
      'INSERT INTO booking_vehicles (booking_id, partner_vehicle_id, location_id) VALUES (1, 1, 1)',
    );
    await store.run(block('10', '12'));
    // Starts at the very instant the previous block ends, so the end of a period must not count as
    // part of it.
    await store.run(block('12', '14'));
    await store.run(block('01', '05', 0));
    // Lies wholly inside the block of the 1st to the 5th, and is accepted because that one has
    // status 0.
    await store.run(block('02', '04'));
    const busy = await store.all(
      `SELECT kind AS "kind", start_on AS "startOn" FROM vehicle_busy_periods WHERE partner_vehicle_id = ? ORDER BY start_on`,
      [1],
    );
    // In order of start these are the booking of 1 March and the blocks from 2, 10 and 12 April.
    // The lifted block from 1 April must be absent, or there would be five entries.
    expect(busy.map((p) => p.kind)).toEqual(['booking', 'block', 'block', 'block']);
  });
});
