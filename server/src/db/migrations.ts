import type { Database } from 'better-sqlite3';
import { areaMigrations } from './areas/index.ts';

/**
 * The schema, one entry per version. The database's PRAGMA user_version tells how many of them it
 * has run; a new version is appended here and never edited once released.
 */
export const migrations: readonly string[] = [
  // 1: partners, sessions, the booking family, home promotions.
  `
  CREATE TABLE partners (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    poc TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL,
    amount REAL NOT NULL DEFAULT 0,
    created_on TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
    created_on TEXT NOT NULL,
    expires_on TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_partner ON sessions(partner_id);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL
  );

  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE areas (
    id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    name TEXT NOT NULL,
    lat TEXT NOT NULL,
    lng TEXT NOT NULL,
    address TEXT NOT NULL
  );

  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    area_id INTEGER NOT NULL REFERENCES areas(id),
    name TEXT NOT NULL,
    lat TEXT NOT NULL,
    lng TEXT NOT NULL,
    address TEXT NOT NULL
  );
  CREATE INDEX locations_partner ON locations(partner_id);

  CREATE TABLE vehicle_models (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    company TEXT NOT NULL,
    image_file TEXT NOT NULL
  );

  CREATE TABLE partner_vehicles (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    model_id INTEGER NOT NULL REFERENCES vehicle_models(id),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    reg_no TEXT NOT NULL UNIQUE
  );
  CREATE INDEX partner_vehicles_partner ON partner_vehicles(partner_id);

  CREATE TABLE rates (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    model_id INTEGER NOT NULL REFERENCES vehicle_models(id),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    daily_rent REAL NOT NULL,
    deposit REAL NOT NULL,
    terms TEXT NOT NULL DEFAULT '[]',
    UNIQUE (partner_id, model_id, location_id)
  );

  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    trip_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    city_id INTEGER NOT NULL REFERENCES cities(id),
    start_on TEXT NOT NULL,
    end_on TEXT NOT NULL,
    status INTEGER NOT NULL,
    added_on TEXT NOT NULL,
    ack INTEGER NOT NULL DEFAULT 0 CHECK (ack IN (-1, 0, 1)),
    ack_on TEXT,
    gross REAL NOT NULL,
    discount REAL NOT NULL,
    tax REAL NOT NULL,
    tds REAL NOT NULL,
    total REAL NOT NULL,
    partner_gross INTEGER NOT NULL,
    partner_tds INTEGER NOT NULL,
    partner_total INTEGER NOT NULL
  );
  CREATE INDEX bookings_partner_added ON bookings(partner_id, added_on DESC, id DESC);
  CREATE INDEX bookings_partner_ack ON bookings(partner_id, ack, added_on DESC, id DESC);

  CREATE TABLE booking_vehicles (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    partner_vehicle_id INTEGER NOT NULL REFERENCES partner_vehicles(id),
    rate_id INTEGER REFERENCES rates(id),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    rider_name TEXT,
    rider_mobile TEXT,
    deposit REAL NOT NULL,
    rent_gross REAL NOT NULL,
    rent_tax REAL NOT NULL,
    rent_tds REAL NOT NULL,
    rent_total REAL NOT NULL,
    ack INTEGER NOT NULL DEFAULT 0 CHECK (ack IN (-1, 0, 1)),
    ack_on TEXT
  );
  CREATE INDEX booking_vehicles_booking ON booking_vehicles(booking_id);

  CREATE TABLE promotions (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    banner_file TEXT NOT NULL,
    type INTEGER NOT NULL,
    url TEXT
  );

  CREATE TABLE promotion_popups (
    promotion_id INTEGER PRIMARY KEY REFERENCES promotions(id) ON DELETE CASCADE,
    card_color TEXT NOT NULL,
    text_color TEXT NOT NULL,
    image_file TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    is_btn INTEGER NOT NULL DEFAULT 0,
    btn_text TEXT,
    btn_text_color TEXT
  );

  CREATE TABLE testimonials (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    testimonial TEXT NOT NULL,
    user_details TEXT NOT NULL,
    avatar_file TEXT NOT NULL
  );
  `,
  // 2 onwards: one per area, in the fixed order of ./areas/index.ts.
  ...areaMigrations,
  // The addresses each user name signed in from (as a SHA-256 of both), so that a burst of failures
  // from elsewhere slows strangers but never locks the owner out of a device it uses.
  `
  CREATE TABLE sign_in_known_addresses (
    key TEXT PRIMARY KEY,
    last_ms INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sign_in_known_addresses_last ON sign_in_known_addresses(last_ms);
  `,
  // The limits on what one partner may send: SMS counted per mobile number, comments per writer,
  // and the first answer of each create kept under the key the app sent with it.
  `
  CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, created_on);
  CREATE INDEX comments_writer ON comments(user_type, user_type_id, added_on);

  CREATE TABLE idempotency_keys (
    partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (partner_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_ms);
  `,
  // Money as whole paise: every amount column becomes an INTEGER `…_paise` column, converted
  // exactly (amounts were kept to the paisa, so ROUND(x * 100) recovers each one from its binary
  // form; a rate saved with more decimals goes to the nearest paisa). The type check keeps a
  // fraction of a paisa from ever being stored again. Payment links are rebuilt, so that their
  // amount keeps its NOT NULL and its "more than nothing".
  `
  ALTER TABLE partners ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(amount_paise) = 'integer');
  UPDATE partners SET
    amount_paise = CAST(ROUND(amount * 100) AS INTEGER);
  ALTER TABLE partners DROP COLUMN amount;

  ALTER TABLE rates ADD COLUMN daily_rent_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(daily_rent_paise) = 'integer');
  ALTER TABLE rates ADD COLUMN deposit_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(deposit_paise) = 'integer');
  ALTER TABLE rates ADD COLUMN we_hourly_paise INTEGER CHECK (typeof(we_hourly_paise) IN ('integer', 'null'));
  ALTER TABLE rates ADD COLUMN wd_hourly_paise INTEGER CHECK (typeof(wd_hourly_paise) IN ('integer', 'null'));
  ALTER TABLE rates ADD COLUMN we_daily_paise INTEGER CHECK (typeof(we_daily_paise) IN ('integer', 'null'));
  ALTER TABLE rates ADD COLUMN wd_daily_paise INTEGER CHECK (typeof(wd_daily_paise) IN ('integer', 'null'));
  ALTER TABLE rates ADD COLUMN four_days_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(four_days_paise) = 'integer');
  ALTER TABLE rates ADD COLUMN weekly_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(weekly_paise) = 'integer');
  ALTER TABLE rates ADD COLUMN fortnight_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(fortnight_paise) = 'integer');
  ALTER TABLE rates ADD COLUMN monthly_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(monthly_paise) = 'integer');
  ALTER TABLE rates ADD COLUMN excess_fee_paise INTEGER CHECK (typeof(excess_fee_paise) IN ('integer', 'null'));
  UPDATE rates SET
    daily_rent_paise = CAST(ROUND(daily_rent * 100) AS INTEGER),
    deposit_paise = CAST(ROUND(deposit * 100) AS INTEGER),
    we_hourly_paise = CAST(ROUND(we_hourly * 100) AS INTEGER),
    wd_hourly_paise = CAST(ROUND(wd_hourly * 100) AS INTEGER),
    we_daily_paise = CAST(ROUND(we_daily * 100) AS INTEGER),
    wd_daily_paise = CAST(ROUND(wd_daily * 100) AS INTEGER),
    four_days_paise = CAST(ROUND(four_days * 100) AS INTEGER),
    weekly_paise = CAST(ROUND(weekly * 100) AS INTEGER),
    fortnight_paise = CAST(ROUND(fortnight * 100) AS INTEGER),
    monthly_paise = CAST(ROUND(monthly * 100) AS INTEGER),
    excess_fee_paise = CAST(ROUND(excess_fee * 100) AS INTEGER);
  ALTER TABLE rates DROP COLUMN daily_rent;
  ALTER TABLE rates DROP COLUMN deposit;
  ALTER TABLE rates DROP COLUMN we_hourly;
  ALTER TABLE rates DROP COLUMN wd_hourly;
  ALTER TABLE rates DROP COLUMN we_daily;
  ALTER TABLE rates DROP COLUMN wd_daily;
  ALTER TABLE rates DROP COLUMN four_days;
  ALTER TABLE rates DROP COLUMN weekly;
  ALTER TABLE rates DROP COLUMN fortnight;
  ALTER TABLE rates DROP COLUMN monthly;
  ALTER TABLE rates DROP COLUMN excess_fee;

  ALTER TABLE bookings ADD COLUMN gross_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(gross_paise) = 'integer');
  ALTER TABLE bookings ADD COLUMN discount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(discount_paise) = 'integer');
  ALTER TABLE bookings ADD COLUMN tax_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(tax_paise) = 'integer');
  ALTER TABLE bookings ADD COLUMN tds_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(tds_paise) = 'integer');
  ALTER TABLE bookings ADD COLUMN total_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(total_paise) = 'integer');
  ALTER TABLE bookings ADD COLUMN partner_gross_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(partner_gross_paise) = 'integer');
  ALTER TABLE bookings ADD COLUMN partner_tds_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(partner_tds_paise) = 'integer');
  ALTER TABLE bookings ADD COLUMN partner_total_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(partner_total_paise) = 'integer');
  UPDATE bookings SET
    gross_paise = CAST(ROUND(gross * 100) AS INTEGER),
    discount_paise = CAST(ROUND(discount * 100) AS INTEGER),
    tax_paise = CAST(ROUND(tax * 100) AS INTEGER),
    tds_paise = CAST(ROUND(tds * 100) AS INTEGER),
    total_paise = CAST(ROUND(total * 100) AS INTEGER),
    partner_gross_paise = partner_gross * 100,
    partner_tds_paise = partner_tds * 100,
    partner_total_paise = partner_total * 100;
  ALTER TABLE bookings DROP COLUMN gross;
  ALTER TABLE bookings DROP COLUMN discount;
  ALTER TABLE bookings DROP COLUMN tax;
  ALTER TABLE bookings DROP COLUMN tds;
  ALTER TABLE bookings DROP COLUMN total;
  ALTER TABLE bookings DROP COLUMN partner_gross;
  ALTER TABLE bookings DROP COLUMN partner_tds;
  ALTER TABLE bookings DROP COLUMN partner_total;

  ALTER TABLE booking_vehicles ADD COLUMN deposit_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(deposit_paise) = 'integer');
  ALTER TABLE booking_vehicles ADD COLUMN rent_gross_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(rent_gross_paise) = 'integer');
  ALTER TABLE booking_vehicles ADD COLUMN rent_tax_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(rent_tax_paise) = 'integer');
  ALTER TABLE booking_vehicles ADD COLUMN rent_tds_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(rent_tds_paise) = 'integer');
  ALTER TABLE booking_vehicles ADD COLUMN rent_total_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(rent_total_paise) = 'integer');
  UPDATE booking_vehicles SET
    deposit_paise = CAST(ROUND(deposit * 100) AS INTEGER),
    rent_gross_paise = CAST(ROUND(rent_gross * 100) AS INTEGER),
    rent_tax_paise = CAST(ROUND(rent_tax * 100) AS INTEGER),
    rent_tds_paise = CAST(ROUND(rent_tds * 100) AS INTEGER),
    rent_total_paise = CAST(ROUND(rent_total * 100) AS INTEGER);
  ALTER TABLE booking_vehicles DROP COLUMN deposit;
  ALTER TABLE booking_vehicles DROP COLUMN rent_gross;
  ALTER TABLE booking_vehicles DROP COLUMN rent_tax;
  ALTER TABLE booking_vehicles DROP COLUMN rent_tds;
  ALTER TABLE booking_vehicles DROP COLUMN rent_total;

  ALTER TABLE earnings ADD COLUMN amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (typeof(amount_paise) = 'integer');
  UPDATE earnings SET
    amount_paise = CAST(ROUND(amount * 100) AS INTEGER);
  ALTER TABLE earnings DROP COLUMN amount;
  CREATE TABLE payment_links_paise (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    currency_id INTEGER NOT NULL,
    amount_paise INTEGER NOT NULL CHECK (typeof(amount_paise) = 'integer' AND amount_paise > 0),
    name TEXT NOT NULL,
    country_id INTEGER NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT,
    type INTEGER NOT NULL,
    details TEXT NOT NULL,
    payment_id TEXT,
    user_type INTEGER NOT NULL,
    payment_status INTEGER NOT NULL DEFAULT 0 CHECK (payment_status IN (0, 1, 2)),
    paid_on TEXT,
    added_on TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1
  );
  INSERT INTO payment_links_paise (id, partner_id, currency_id, amount_paise, name, country_id, mobile, email,
      type, details, payment_id, user_type, payment_status, paid_on, added_on, status)
    SELECT id, partner_id, currency_id, CAST(ROUND(amount * 100) AS INTEGER), name, country_id, mobile, email,
      type, details, payment_id, user_type, payment_status, paid_on, added_on, status
      FROM payment_links;
  DROP TABLE payment_links;
  ALTER TABLE payment_links_paise RENAME TO payment_links;
  CREATE INDEX payment_links_partner_added ON payment_links(partner_id, added_on DESC, id DESC);
  `,
];

/** Brings the database up to the newest schema, one version per transaction. */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
