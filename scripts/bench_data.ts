/**
 * The data the server bench runs on: the demo seed, then partners `bench-N` of 100 bookings each,
 * with earnings lines, tickets and payment links in proportion, written straight into the database;
 * for PostgreSQL the same rows are copied over from the filled SQLite file.
 */
import pg from 'pg';
import { hashToken } from '../server/src/auth.ts';
import { openDatabase } from '../server/src/db/open.ts';
import { seedIfEmpty } from '../server/src/db/seed.ts';
import { SqliteStore } from '../server/src/db/store.ts';

export const BOOKINGS_PER_PARTNER = 100;

/** The bearer token of a bench partner's session. */
export const tokenOf = (partnerId: number) => `bench-session-token-${partnerId}`;

/**
 * Partners `bench-N` with 100 bookings each beside the demo partner, written straight into the
 * database in one transaction, each with a session whose token the clients know.
 */
export async function fillDatabase(path: string, partners: number): Promise<{ first: number; last: number }> {
  const db = openDatabase(path);
  const now = new Date();
  await seedIfEmpty(new SqliteStore(db), { now, hashPassword: () => 'not-a-real-hash' });
  db.pragma('synchronous = OFF');
  const DAY = 86_400_000;
  const HOUR = 3_600_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  const at = now.getTime();
  const one = <T>(sql: string) => db.prepare(sql).pluck().get() as T;
  const areaId = one<number>('SELECT id FROM areas ORDER BY id LIMIT 1');
  const cityId = one<number>('SELECT city_id FROM areas ORDER BY id LIMIT 1');
  const userIds = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
  const modelIds = (db.prepare('SELECT id FROM vehicle_models ORDER BY id').pluck().all() as number[]).slice(
    0,
    3,
  );
  const ticketType = one<number>('SELECT key FROM ticket_types ORDER BY position LIMIT 1');
  const run = (sql: string) => {
    const statement = db.prepare(sql);
    return (...values: unknown[]) => Number(statement.run(...values).lastInsertRowid);
  };
  const partner = run(
    `INSERT INTO partners (username, password_hash, name, poc, mobile, email, amount_paise, created_on)
     VALUES (?, 'not-a-real-hash', ?, 'Bench Contact', '9800000000', 'bench@example.com', 0, ?)`,
  );
  const session = run(
    'INSERT INTO sessions (token_hash, partner_id, created_on, expires_on) VALUES (?, ?, ?, ?)',
  );
  const location = run(
    `INSERT INTO locations (partner_id, area_id, name, lat, lng, address, mobile, status, added_on)
     VALUES (?, ?, ?, '12.97', '77.64', 'Bench Road, Bengaluru', '9800000001', 1, ?)`,
  );
  const link = run(
    `INSERT INTO partner_locations (partner_id, location_id, rent_type, min_booking_hr, added_on)
     VALUES (?, ?, 1, 24, ?)`,
  );
  const unit = run(
    `INSERT INTO partner_vehicles (partner_id, model_id, location_id, reg_no, km, added_on)
     VALUES (?, ?, ?, ?, 1200, ?)`,
  );
  const rate = run(
    `INSERT INTO rates (partner_id, model_id, location_id, daily_rent_paise, deposit_paise, terms, wd_daily_paise,
       we_daily_paise)
     VALUES (?, ?, ?, 60000, 100000, '["A valid driving licence is checked at pick-up"]', 60000, 70000)`,
  );
  const booking = run(
    `INSERT INTO bookings (partner_id, trip_id, user_id, city_id, start_on, end_on, status, added_on, ack,
       ack_on, gross_paise, discount_paise, tax_paise, tds_paise, total_paise, partner_gross_paise,
       partner_tds_paise, partner_total_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 120000, 0, 21600, 1200, 141600, 96000, 1000, 95000)`,
  );
  const bookingVehicle = run(
    `INSERT INTO booking_vehicles (booking_id, partner_vehicle_id, rate_id, location_id, rider_name,
       rider_mobile, deposit_paise, rent_gross_paise, rent_tax_paise, rent_tds_paise, rent_total_paise, ack, ack_on)
     VALUES (?, ?, ?, ?, 'Bench Rider', '9811111111', 100000, 120000, 21600, 1200, 141600, ?, ?)`,
  );
  const earning = run(
    `INSERT INTO earnings (partner_id, transaction_type, amount_paise, type, associate_id, details, added_on)
     VALUES (?, ?, ?, ?, ?, 'Rent for a bench trip', ?)`,
  );
  const ticket = run(
    `INSERT INTO tickets (partner_id, type, details, platform, status, added_on, updated_on)
     VALUES (?, ?, 'A bench ticket about a booking', 2, 1, ?, ?)`,
  );
  const comment = run(
    `INSERT INTO comments (type, type_id, comment, external_visible, user_type, user_type_id, added_on)
     VALUES (2, ?, 'Looking into it.', 1, 1, 1, ?)`,
  );
  const paymentLink = run(
    `INSERT INTO payment_links (partner_id, currency_id, amount_paise, name, country_id, mobile, type, details,
       user_type, payment_status, added_on)
     VALUES (?, 1, 49900, 'Bench Customer', 1, '9822222222', 1, 'A bench walk-in booking', 2, ?, ?)`,
  );
  const sms = run(
    `INSERT INTO sms_outbox (partner_id, kind, ref_id, mobile, message, created_on)
     VALUES (?, 'paymentLink', ?, '9822222222', 'Bench requests ₹499.', ?)`,
  );

  let first = 0;
  let last = 0;
  db.transaction(() => {
    for (let p = 0; p < partners; p++) {
      const id = partner(`bench-${p}`, `Bench Rentals ${p}`, iso(at - 400 * DAY));
      first ||= id;
      last = id;
      session(hashToken(tokenOf(id)), id, iso(at), iso(at + 3650 * DAY));
      const locationId = location(id, areaId, `Bench Point ${p}`, iso(at - 380 * DAY));
      link(id, locationId, iso(at - 380 * DAY));
      const units = modelIds.map((modelId, k) => ({
        unitId: unit(id, modelId, locationId, `BN ${p} ${k}`, iso(at - 360 * DAY)),
        rateId: rate(id, modelId, locationId),
      }));
      for (let i = 0; i < BOOKINGS_PER_PARTNER; i++) {
        // Booked over the last 70 days, the newest ten still unanswered, one in ten rejected.
        const addedOn = at - (BOOKINGS_PER_PARTNER - i) * 17 * HOUR;
        const start = addedOn + (1 + (i % 4)) * DAY;
        const ack = i >= BOOKINGS_PER_PARTNER - 10 ? 0 : i % 10 === 3 ? -1 : 1;
        const ackOn = ack === 0 ? null : iso(addedOn + HOUR);
        const { unitId, rateId } = units[i % units.length];
        const bookingId = booking(
          id,
          `BN${id}x${i}`,
          userIds[i % userIds.length],
          cityId,
          iso(start),
          iso(start + DAY),
          i % 25 === 7 ? 0 : 1,
          iso(addedOn),
          ack,
          ackOn,
        );
        bookingVehicle(bookingId, unitId, rateId, locationId, ack, ackOn);
        earning(id, i % 2 === 0 ? 1 : 2, 96000, i % 2 === 0 ? 1 : 2, bookingId, iso(start + DAY));
        if (i % 10 === 0) comment(ticket(id, ticketType, iso(addedOn), iso(addedOn)), iso(addedOn + HOUR));
        if (i % 10 < 3) sms(id, paymentLink(id, i % 3, iso(addedOn)), iso(addedOn));
      }
    }
  })();
  db.close();
  return { first, last };
}

/** Rows sent to PostgreSQL in one statement: one array per column, so the statement has few parameters. */
const COPY_BATCH = 20_000;

/**
 * Copies every row of the SQLite file at `path` (filled by `fillDatabase`) into the migrated,
 * empty PostgreSQL database at `url`, so both stores hold the same data with the same ids. Each
 * table goes over in batches of one `INSERT … SELECT * FROM unnest(…)` with an array per column
 * (a million bookings in well under a minute), with the foreign keys' checks off for the session
 * (the rows are consistent already; the throw-away server's user may do that), then the identity
 * sequences are set past the copied ids and the tables analysed.
 */
export async function copyToPostgres(path: string, url: string): Promise<void> {
  const db = openDatabase(path);
  // The tables go over side by side, on a few connections of their own.
  const clients = Array.from({ length: COPY_CONNECTIONS }, () => new pg.Client({ connectionString: url }));
  try {
    await Promise.all(clients.map((client) => client.connect()));
    const [first] = clients;
    const { rows: columns } = await first.query<Column>(
      `SELECT c.relname AS "table", a.attname AS "column", format_type(a.atttypid, a.atttypmod) AS "type",
              a.attidentity <> '' AS "identity"
         FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = 'public' AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
          AND a.attgenerated = '' AND c.relname <> 'schema_migrations'
        ORDER BY c.relname, a.attnum`,
    );
    const tables = new Map<string, Column[]>();
    for (const column of columns) tables.set(column.table, [...(tables.get(column.table) ?? []), column]);
    // The largest first, so that no connection is left with a large table at the end.
    const rows = new Map([...tables.keys()].map((table) => [table, rowCount(db, table)]));
    const queue = [...tables].sort(([a], [b]) => rows.get(b)! - rows.get(a)!);
    await Promise.all(
      clients.map(async (client) => {
        await client.query("SET session_replication_role = 'replica'");
        for (let next = queue.shift(); next; next = queue.shift()) await copyTable(db, client, ...next);
      }),
    );
    await first.query('ANALYZE');
  } finally {
    await Promise.all(clients.map((client) => client.end().catch(() => {})));
    db.close();
  }
}

const COPY_CONNECTIONS = 4;

interface Column {
  table: string;
  column: string;
  type: string;
  identity: boolean;
}

const rowCount = (db: ReturnType<typeof openDatabase>, table: string) =>
  db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number;

/** One table's rows, in batches, and its identity sequences set past them. */
async function copyTable(
  db: ReturnType<typeof openDatabase>,
  client: pg.Client,
  table: string,
  cols: Column[],
): Promise<void> {
  const names = cols.map((c) => `"${c.column}"`).join(', ');
  const insert = `INSERT INTO "${table}" (${names}) SELECT * FROM unnest(${cols
    .map((c, i) => `$${i + 1}::${c.type}[]`)
    .join(', ')})`;
  const send = (batch: unknown[][]) =>
    client.query(
      insert,
      cols.map((_, i) => batch.map((row) => row[i])),
    );
  let batch: unknown[][] = [];
  for (const row of db.prepare(`SELECT ${names} FROM "${table}"`).raw().iterate() as Iterable<unknown[]>) {
    batch.push(row);
    if (batch.length === COPY_BATCH) {
      await send(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await send(batch);
  for (const { column } of cols.filter((c) => c.identity)) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT MAX("${column}") FROM "${table}"), 0) + 1, false)`,
      [table, column],
    );
  }
}
