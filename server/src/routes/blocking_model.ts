import type { Database } from 'better-sqlite3';
import { type Column, declareRow, integer, nullable, type RowOf, text } from '../db/rows.ts';

/**
 * The one overlap rule of the fleet: a period [start, end) overlaps a busy period `alias` when each
 * begins before the other ends. Times are ISO-8601 UTC texts of one width, so they compare as text.
 * The availability search and the refusal of a block use it; the trigger that refuses a booking of a
 * blocked vehicle (migration 6) holds the same rule in its own frozen text.
 */
export function overlaps(alias: string, start: string, end: string): string {
  return `(${alias}.start_on < ${end} AND ${start} < ${alias}.end_on)`;
}

/** One busy period of a vehicle: a booking of it (with the booking's trip code) or a block. */
const busyPeriodRow = declareRow({
  partnerVehicleId: integer('p.partner_vehicle_id'),
  kind: text('p.kind') as Column<'booking' | 'block'>,
  start: text('p.start_on'),
  end: text('p.end_on'),
  reference: nullable(text('p.reference')),
});
export type BusyPeriod = RowOf<typeof busyPeriodRow>;

/**
 * The busy periods of the given vehicles that overlap [start, end), earliest first. `start` and
 * `end` are ISO-8601 UTC texts.
 */
export function busyPeriods(db: Database, vehicleIds: readonly number[], start: string, end: string) {
  if (vehicleIds.length === 0) return [];
  return busyPeriodRow
    .prepare<[{ ids: string; start: string; end: string }]>(
      db,
      `SELECT ${busyPeriodRow.select}
         FROM vehicle_busy_periods p
        WHERE p.partner_vehicle_id IN (SELECT value FROM json_each(@ids))
          AND ${overlaps('p', '@start', '@end')}
        ORDER BY p.start_on, p.partner_vehicle_id`,
    )
    .all({ ids: JSON.stringify(vehicleIds), start, end });
}
