-- A rate record's full price card: hourly and daily prices for weekdays (Mon-Thu) and weekends
-- (Fri-Sun), the four multi-day packages with their free kilometres and whether each is offered,
-- the kilometre allowance and penalty, and the speed limit. Which prices a location uses follows
-- its rent type (partner_locations.rent_type). daily_rent of the core table stays the booking
-- side's price; the weekday daily price starts from it.

ALTER TABLE rates ADD COLUMN commission DOUBLE PRECISION NOT NULL DEFAULT 20;
ALTER TABLE rates ADD COLUMN min_hours BIGINT;
ALTER TABLE rates ADD COLUMN we_hourly DOUBLE PRECISION;
ALTER TABLE rates ADD COLUMN wd_hourly DOUBLE PRECISION;
ALTER TABLE rates ADD COLUMN we_daily DOUBLE PRECISION;
ALTER TABLE rates ADD COLUMN wd_daily DOUBLE PRECISION;
ALTER TABLE rates ADD COLUMN four_days DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE rates ADD COLUMN weekly DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE rates ADD COLUMN fortnight DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE rates ADD COLUMN monthly DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE rates ADD COLUMN is_four_days BIGINT NOT NULL DEFAULT 0 CHECK (is_four_days IN (0, 1));
ALTER TABLE rates ADD COLUMN is_weekly BIGINT NOT NULL DEFAULT 0 CHECK (is_weekly IN (0, 1));
ALTER TABLE rates ADD COLUMN is_fortnight BIGINT NOT NULL DEFAULT 0 CHECK (is_fortnight IN (0, 1));
ALTER TABLE rates ADD COLUMN is_monthly BIGINT NOT NULL DEFAULT 0 CHECK (is_monthly IN (0, 1));
ALTER TABLE rates ADD COLUMN speed_limit BIGINT;
ALTER TABLE rates ADD COLUMN free_km BIGINT;
ALTER TABLE rates ADD COLUMN four_days_free_km BIGINT;
ALTER TABLE rates ADD COLUMN weekly_free_km BIGINT;
ALTER TABLE rates ADD COLUMN fortnight_free_km BIGINT;
ALTER TABLE rates ADD COLUMN monthly_free_km BIGINT;
ALTER TABLE rates ADD COLUMN free_km_type BIGINT NOT NULL DEFAULT 2;
ALTER TABLE rates ADD COLUMN excess_fee DOUBLE PRECISION;
ALTER TABLE rates ADD COLUMN status BIGINT NOT NULL DEFAULT 1;
ALTER TABLE rates ADD COLUMN added_on TEXT;
UPDATE rates SET wd_daily = daily_rent, we_daily = daily_rent;
CREATE INDEX rates_partner_location ON rates(partner_id, location_id);
