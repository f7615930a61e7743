-- Money as whole paise: every amount column becomes a BIGINT `…_paise` column, converted
-- exactly (amounts were kept to the paisa, so rounding x * 100 recovers each one from its binary
-- form; a rate saved with more decimals goes to the nearest paisa, halves away from zero as on
-- SQLite, hence the round of a numeric). The column's integer type keeps a fraction of a paisa
-- from ever being stored again; NOT NULLs, defaults and the payment links' "more than nothing"
-- stay, and the columns that SQLite gave a default of 0 have it here too.


ALTER TABLE partners ALTER COLUMN amount TYPE BIGINT USING round((amount * 100)::numeric);
ALTER TABLE partners RENAME COLUMN amount TO amount_paise;

ALTER TABLE rates ALTER COLUMN daily_rent TYPE BIGINT USING round((daily_rent * 100)::numeric);
ALTER TABLE rates RENAME COLUMN daily_rent TO daily_rent_paise;
ALTER TABLE rates ALTER COLUMN daily_rent_paise SET DEFAULT 0;
ALTER TABLE rates ALTER COLUMN deposit TYPE BIGINT USING round((deposit * 100)::numeric);
ALTER TABLE rates RENAME COLUMN deposit TO deposit_paise;
ALTER TABLE rates ALTER COLUMN deposit_paise SET DEFAULT 0;
ALTER TABLE rates ALTER COLUMN we_hourly TYPE BIGINT USING round((we_hourly * 100)::numeric);
ALTER TABLE rates RENAME COLUMN we_hourly TO we_hourly_paise;
ALTER TABLE rates ALTER COLUMN wd_hourly TYPE BIGINT USING round((wd_hourly * 100)::numeric);
ALTER TABLE rates RENAME COLUMN wd_hourly TO wd_hourly_paise;
ALTER TABLE rates ALTER COLUMN we_daily TYPE BIGINT USING round((we_daily * 100)::numeric);
ALTER TABLE rates RENAME COLUMN we_daily TO we_daily_paise;
ALTER TABLE rates ALTER COLUMN wd_daily TYPE BIGINT USING round((wd_daily * 100)::numeric);
ALTER TABLE rates RENAME COLUMN wd_daily TO wd_daily_paise;
ALTER TABLE rates ALTER COLUMN four_days TYPE BIGINT USING round((four_days * 100)::numeric);
ALTER TABLE rates RENAME COLUMN four_days TO four_days_paise;
ALTER TABLE rates ALTER COLUMN weekly TYPE BIGINT USING round((weekly * 100)::numeric);
ALTER TABLE rates RENAME COLUMN weekly TO weekly_paise;
ALTER TABLE rates ALTER COLUMN fortnight TYPE BIGINT USING round((fortnight * 100)::numeric);
ALTER TABLE rates RENAME COLUMN fortnight TO fortnight_paise;
ALTER TABLE rates ALTER COLUMN monthly TYPE BIGINT USING round((monthly * 100)::numeric);
ALTER TABLE rates RENAME COLUMN monthly TO monthly_paise;
ALTER TABLE rates ALTER COLUMN excess_fee TYPE BIGINT USING round((excess_fee * 100)::numeric);
ALTER TABLE rates RENAME COLUMN excess_fee TO excess_fee_paise;

ALTER TABLE bookings ALTER COLUMN gross TYPE BIGINT USING round((gross * 100)::numeric);
ALTER TABLE bookings RENAME COLUMN gross TO gross_paise;
ALTER TABLE bookings ALTER COLUMN gross_paise SET DEFAULT 0;
ALTER TABLE bookings ALTER COLUMN discount TYPE BIGINT USING round((discount * 100)::numeric);
ALTER TABLE bookings RENAME COLUMN discount TO discount_paise;
ALTER TABLE bookings ALTER COLUMN discount_paise SET DEFAULT 0;
ALTER TABLE bookings ALTER COLUMN tax TYPE BIGINT USING round((tax * 100)::numeric);
ALTER TABLE bookings RENAME COLUMN tax TO tax_paise;
ALTER TABLE bookings ALTER COLUMN tax_paise SET DEFAULT 0;
ALTER TABLE bookings ALTER COLUMN tds TYPE BIGINT USING round((tds * 100)::numeric);
ALTER TABLE bookings RENAME COLUMN tds TO tds_paise;
ALTER TABLE bookings ALTER COLUMN tds_paise SET DEFAULT 0;
ALTER TABLE bookings ALTER COLUMN total TYPE BIGINT USING round((total * 100)::numeric);
ALTER TABLE bookings RENAME COLUMN total TO total_paise;
ALTER TABLE bookings ALTER COLUMN total_paise SET DEFAULT 0;
ALTER TABLE bookings ALTER COLUMN partner_gross TYPE BIGINT USING partner_gross * 100;
ALTER TABLE bookings RENAME COLUMN partner_gross TO partner_gross_paise;
ALTER TABLE bookings ALTER COLUMN partner_gross_paise SET DEFAULT 0;
ALTER TABLE bookings ALTER COLUMN partner_tds TYPE BIGINT USING partner_tds * 100;
ALTER TABLE bookings RENAME COLUMN partner_tds TO partner_tds_paise;
ALTER TABLE bookings ALTER COLUMN partner_tds_paise SET DEFAULT 0;
ALTER TABLE bookings ALTER COLUMN partner_total TYPE BIGINT USING partner_total * 100;
ALTER TABLE bookings RENAME COLUMN partner_total TO partner_total_paise;
ALTER TABLE bookings ALTER COLUMN partner_total_paise SET DEFAULT 0;

ALTER TABLE booking_vehicles ALTER COLUMN deposit TYPE BIGINT USING round((deposit * 100)::numeric);
ALTER TABLE booking_vehicles RENAME COLUMN deposit TO deposit_paise;
ALTER TABLE booking_vehicles ALTER COLUMN deposit_paise SET DEFAULT 0;
ALTER TABLE booking_vehicles ALTER COLUMN rent_gross TYPE BIGINT USING round((rent_gross * 100)::numeric);
ALTER TABLE booking_vehicles RENAME COLUMN rent_gross TO rent_gross_paise;
ALTER TABLE booking_vehicles ALTER COLUMN rent_gross_paise SET DEFAULT 0;
ALTER TABLE booking_vehicles ALTER COLUMN rent_tax TYPE BIGINT USING round((rent_tax * 100)::numeric);
ALTER TABLE booking_vehicles RENAME COLUMN rent_tax TO rent_tax_paise;
ALTER TABLE booking_vehicles ALTER COLUMN rent_tax_paise SET DEFAULT 0;
ALTER TABLE booking_vehicles ALTER COLUMN rent_tds TYPE BIGINT USING round((rent_tds * 100)::numeric);
ALTER TABLE booking_vehicles RENAME COLUMN rent_tds TO rent_tds_paise;
ALTER TABLE booking_vehicles ALTER COLUMN rent_tds_paise SET DEFAULT 0;
ALTER TABLE booking_vehicles ALTER COLUMN rent_total TYPE BIGINT USING round((rent_total * 100)::numeric);
ALTER TABLE booking_vehicles RENAME COLUMN rent_total TO rent_total_paise;
ALTER TABLE booking_vehicles ALTER COLUMN rent_total_paise SET DEFAULT 0;

ALTER TABLE earnings ALTER COLUMN amount TYPE BIGINT USING round((amount * 100)::numeric);
ALTER TABLE earnings RENAME COLUMN amount TO amount_paise;
ALTER TABLE earnings ALTER COLUMN amount_paise SET DEFAULT 0;

ALTER TABLE payment_links ALTER COLUMN amount TYPE BIGINT USING round((amount * 100)::numeric);
ALTER TABLE payment_links RENAME COLUMN amount TO amount_paise;
