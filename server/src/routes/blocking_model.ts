import { DIALECTS, type Dialect } from '../db/dialect.ts';
import { type Column, declareRow, integer, nullable, type RowOf, text } from '../db/rows.ts';
import type { Queries } from '../db/store.ts';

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
 * The busy periods of the view `vehicle_busy_periods`, with the asked vehicles and the period
 * written into each of its two arms: the view itself would be read whole (every booking's vehicle,
 * every block) before its rows were filtered, where each arm reaches the asked vehicles' rows
 * through their index on the vehicle (the dialect's `inIds`, which both stores look up that way).
 * Its parameters: the vehicles' ids as a JSON list, the period's end and start, once for each arm.
 */
function busyPeriodsSql(inIds: string): string {
  return `SELECT ${busyPeriodRow.select} FROM (
    SELECT bv.partner_vehicle_id AS partner_vehicle_id, b.start_on AS start_on, b.end_on AS end_on,
           'booking' AS kind, b.trip_id AS reference
      FROM booking_vehicles bv JOIN bookings b ON b.id = bv.booking_id
     WHERE bv.partner_vehicle_id ${inIds}
       AND b.status = 1 AND b.ack <> -1 AND bv.ack <> -1 AND ${overlaps('b', '?', '?')}
    UNION ALL
    SELECT k.partner_vehicle_id, k.start_on, k.end_on, 'block', NULL
      FROM blocks k
     WHERE k.partner_vehicle_id ${inIds} AND k.status = 1 AND ${overlaps('k', '?', '?')}
  ) p
  ORDER BY p.start_on, p.partner_vehicle_id`;
}

/** The busy-periods statement of each store, written once. */
export const BUSY_PERIODS_SQL: Record<Dialect, string> = {
  sqlite: busyPeriodsSql(DIALECTS.sqlite.inIds),
  postgres: busyPeriodsSql(DIALECTS.postgres.inIds),
};

/**
 * The busy periods of the given vehicles that overlap [start, end), earliest first, read on
 * `queries` (the store, or a transaction of it) of the store `dialect`. `start` and `end` are
 * ISO-8601 UTC texts.
 */
export async function busyPeriods(
  queries: Queries,
  dialect: Dialect,
  vehicleIds: readonly number[],
  start: string,
  end: string,
): Promise<BusyPeriod[]> {
  if (vehicleIds.length === 0) return [];
  const ids = JSON.stringify(vehicleIds);
  return busyPeriodRow.all(queries, BUSY_PERIODS_SQL[dialect], [ids, end, start, ids, end, start]);
}
