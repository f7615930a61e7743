import type { Database } from 'better-sqlite3';

/**
 * The one overlap rule of the fleet: a period [start, end) overlaps a busy period `alias` when each
 * begins before the other ends. Times are ISO-8601 UTC texts of one width, so they compare as text.
 * The availability search and the refusal of a block use it; the trigger that refuses a booking of a
 * blocked vehicle (migration 6) holds the same rule in its own frozen text.
 */
export function overlaps(alias: string, start: string, end: string): string {
  return `(${alias}.start_on < ${end} AND ${start} < ${alias}.end_on)`;
}

/** One busy period of a vehicle that overlaps the period asked about. */
export interface BusyPeriod {
  partnerVehicleId: number;
  kind: 'booking' | 'block';
  start: string;
  end: string;
  /** The trip code of a booking. */
  reference: string | null;
}

/**
 * The busy periods of the given vehicles that overlap [start, end), earliest first. `start` and
 * `end` are ISO-8601 UTC texts.
 */
export function busyPeriods(db: Database, vehicleIds: readonly number[], start: string, end: string) {
  if (vehicleIds.length === 0) return [];
  return db
    .prepare<[{ ids: string; start: string; end: string }], BusyPeriod>(
      `SELECT p.partner_vehicle_id AS partnerVehicleId, p.kind, p.start_on AS start, p.end_on AS end,
              p.reference
         FROM vehicle_busy_periods p
        WHERE p.partner_vehicle_id IN (SELECT value FROM json_each(@ids))
          AND ${overlaps('p', '@start', '@end')}
        ORDER BY p.start_on, p.partner_vehicle_id`,
    )
    .all({ ids: JSON.stringify(vehicleIds), start, end });
}
