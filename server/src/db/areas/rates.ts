import { paise, rupees } from '../../money.ts';
import type { SeedContext } from './seed_context.ts';

/**
 * A rate record's full price card: hourly and daily prices for weekdays (Mon-Thu) and weekends
 * (Fri-Sun), the four multi-day packages with their free kilometres and whether each is offered,
 * the kilometre allowance and penalty, and the speed limit. Which prices a location uses follows
 * its rent type (partner_locations.rent_type). `daily_rent` of the core table stays the booking
 * side's price; the weekday daily price starts from it.
 */
export const migration = `
  ALTER TABLE rates ADD COLUMN commission REAL NOT NULL DEFAULT 20;
  ALTER TABLE rates ADD COLUMN min_hours INTEGER;
  ALTER TABLE rates ADD COLUMN we_hourly REAL;
  ALTER TABLE rates ADD COLUMN wd_hourly REAL;
  ALTER TABLE rates ADD COLUMN we_daily REAL;
  ALTER TABLE rates ADD COLUMN wd_daily REAL;
  ALTER TABLE rates ADD COLUMN four_days REAL NOT NULL DEFAULT 0;
  ALTER TABLE rates ADD COLUMN weekly REAL NOT NULL DEFAULT 0;
  ALTER TABLE rates ADD COLUMN fortnight REAL NOT NULL DEFAULT 0;
  ALTER TABLE rates ADD COLUMN monthly REAL NOT NULL DEFAULT 0;
  ALTER TABLE rates ADD COLUMN is_four_days INTEGER NOT NULL DEFAULT 0 CHECK (is_four_days IN (0, 1));
  ALTER TABLE rates ADD COLUMN is_weekly INTEGER NOT NULL DEFAULT 0 CHECK (is_weekly IN (0, 1));
  ALTER TABLE rates ADD COLUMN is_fortnight INTEGER NOT NULL DEFAULT 0 CHECK (is_fortnight IN (0, 1));
  ALTER TABLE rates ADD COLUMN is_monthly INTEGER NOT NULL DEFAULT 0 CHECK (is_monthly IN (0, 1));
  ALTER TABLE rates ADD COLUMN speed_limit INTEGER;
  ALTER TABLE rates ADD COLUMN free_km INTEGER;
  ALTER TABLE rates ADD COLUMN four_days_free_km INTEGER;
  ALTER TABLE rates ADD COLUMN weekly_free_km INTEGER;
  ALTER TABLE rates ADD COLUMN fortnight_free_km INTEGER;
  ALTER TABLE rates ADD COLUMN monthly_free_km INTEGER;
  ALTER TABLE rates ADD COLUMN free_km_type INTEGER NOT NULL DEFAULT 2;
  ALTER TABLE rates ADD COLUMN excess_fee REAL;
  ALTER TABLE rates ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE rates ADD COLUMN added_on TEXT;
  UPDATE rates SET wd_daily = daily_rent, we_daily = daily_rent;
  CREATE INDEX rates_partner_location ON rates(partner_id, location_id);
`;

const DAY = 86_400_000;
const whole = (value: number) => Math.round(value);

/**
 * Every seeded rate gets a full card priced from its daily rent, in the unit its location rents
 * by: per hour at hourly locations (kilometres free per hour), per day elsewhere. Packages vary so
 * that some are offered and some are not.
 */
export function seed({ db, now }: SeedContext): void {
  const rows = db
    .prepare(
      `SELECT r.id, r.daily_rent_paise AS dailyRentPaise, COALESCE(pl.rent_type, 1) AS rentType,
              COALESCE(pl.min_booking_hr, 24) AS minHours
         FROM rates r
         LEFT JOIN partner_locations pl ON pl.partner_id = r.partner_id AND pl.location_id = r.location_id
        ORDER BY r.id`,
    )
    .all() as { id: number; dailyRentPaise: number; rentType: number; minHours: number }[];
  const update = db.prepare(
    `UPDATE rates SET min_hours = ?, wd_daily_paise = ?, we_daily_paise = ?, wd_hourly_paise = ?,
       we_hourly_paise = ?, four_days_paise = ?, weekly_paise = ?, fortnight_paise = ?, monthly_paise = ?,
       is_four_days = ?, is_weekly = ?, is_fortnight = ?, is_monthly = ?,
       speed_limit = ?, free_km = ?, four_days_free_km = ?, weekly_free_km = ?, fortnight_free_km = ?,
       monthly_free_km = ?, free_km_type = ?, excess_fee_paise = ?, added_on = ?
     WHERE id = ?`,
  );
  rows.forEach((row, index) => {
    // Priced in whole rupees, as the marketplace sets them, and stored in paise.
    const daily = rupees(row.dailyRentPaise);
    const hourly = whole(daily / 8);
    const packages = {
      fourDays: index % 3 === 2 ? 0 : whole(daily * 4 * 0.9),
      weekly: index % 4 === 3 ? 0 : whole(daily * 7 * 0.8),
      fortnight: index % 2 === 0 ? whole(daily * 14 * 0.7) : 0,
      monthly: index % 5 === 1 ? whole(daily * 30 * 0.6) : 0,
    };
    const perHour = row.rentType === 2;
    update.run(
      row.minHours,
      paise(daily),
      paise(whole(daily * 1.2)),
      paise(hourly),
      paise(whole(hourly * 1.2)),
      paise(packages.fourDays),
      paise(packages.weekly),
      paise(packages.fortnight),
      paise(packages.monthly),
      packages.fourDays > 0 ? 1 : 0,
      packages.weekly > 0 ? 1 : 0,
      packages.fortnight > 0 ? 1 : 0,
      packages.monthly > 0 ? 1 : 0,
      daily >= 1000 ? 80 : 60,
      perHour ? 12 : 120,
      400,
      700,
      1400,
      3000,
      perHour ? 1 : 2,
      paise(daily >= 1000 ? 6.5 : 4),
      new Date(now.getTime() - (300 - index * 7) * DAY).toISOString(),
      row.id,
    );
  });
}
