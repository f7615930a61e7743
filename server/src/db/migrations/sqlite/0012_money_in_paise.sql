-- Money as whole paise: every amount column becomes an INTEGER `…_paise` column, converted
-- exactly (amounts were kept to the paisa, so ROUND(x * 100) recovers each one from its binary
-- form; a rate saved with more decimals goes to the nearest paisa). The type check keeps a
-- fraction of a paisa from ever being stored again. Payment links are rebuilt, so that their
-- amount keeps its NOT NULL and its "more than nothing".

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
