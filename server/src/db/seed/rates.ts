/*
 * Completes rate rows that already exist: it reads each with its location's renting terms, then
 * overwrites its prices, packages, kilometre limits and date. Rates and partner locations must
 * therefore be in place before it runs.
 */
import type { SeedContext } from './context.ts';

const DAY = 86_400_000;
const whole = (value: number) => Math.round(value);

/**
 * Every seeded rate gets a full card priced from its daily rent, in the unit its location rents
 * by: per hour at hourly locations (kilometres free per hour), per day elsewhere. Packages vary so
 * that some are offered and some are not.
 */
export function seed({ db, now }: SeedContext): void {
  // The left join keeps a rate whose partner has no link to its location; it then counts as daily
  // (1) with a 24-hour minimum. Ordering by id fixes each row's index, on which its packages and
  // date depend.
  const rows = db
    .prepare(
      `SELECT r.id, r.daily_rent AS dailyRent, COALESCE(pl.rent_type, 1) AS rentType,
              COALESCE(pl.min_booking_hr, 24) AS minHours
         FROM rates r
         LEFT JOIN partner_locations pl ON pl.partner_id = r.partner_id AND pl.location_id = r.location_id
        ORDER BY r.id`,
    )
    .all() as { id: number; dailyRent: number; rentType: number; minHours: number }[];
  const update = db.prepare(
    `UPDATE rates SET min_hours = ?, wd_daily = ?, we_daily = ?, wd_hourly = ?, we_hourly = ?,
       four_days = ?, weekly = ?, fortnight = ?, monthly = ?,
       is_four_days = ?, is_weekly = ?, is_fortnight = ?, is_monthly = ?,
       speed_limit = ?, free_km = ?, four_days_free_km = ?, weekly_free_km = ?, fortnight_free_km = ?,
       monthly_free_km = ?, free_km_type = ?, excess_fee = ?, added_on = ?
     WHERE id = ?`,
  );
  rows.forEach((row, index) => {
    const daily = row.dailyRent;
    const hourly = whole(daily / 8);
    // A price of 0 means the package is not offered, and the flags below follow from it. A daily
    // rent of 400 at index 1 gives 1440 for four days, 2240 weekly, no fortnight and 7200 monthly.
    const packages = {
      fourDays: index % 3 === 2 ? 0 : whole(daily * 4 * 0.9),
      weekly: index % 4 === 3 ? 0 : whole(daily * 7 * 0.8),
      fortnight: index % 2 === 0 ? whole(daily * 14 * 0.7) : 0,
      monthly: index % 5 === 1 ? whole(daily * 30 * 0.6) : 0,
    };
    // Only rent type 2 counts as hourly; the mixed types 3 and 4 get the per-day allowance.
    const perHour = row.rentType === 2;
    update.run(
      row.minHours,
      daily,
      whole(daily * 1.2),
      hourly,
      whole(hourly * 1.2),
      packages.fourDays,
      packages.weekly,
      packages.fortnight,
      packages.monthly,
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
      daily >= 1000 ? 6.5 : 4,
      new Date(now.getTime() - (300 - index * 7) * DAY).toISOString(),
      row.id,
    );
  });
}
