import type { Database } from 'better-sqlite3';
import type { SeedContext } from './seed_context.ts';

/**
 * The one overlap rule of the fleet: a period [start, end) overlaps a busy period `alias` when each
 * begins before the other ends. Times are ISO-8601 UTC texts of one width, so they compare as text.
 * The availability search, the refusal of a block and the refusal of a booking all use it.
 */
export function overlaps(alias: string, start: string, end: string): string {
  return `(${alias}.start_on < ${end} AND ${start} < ${alias}.end_on)`;
}

/**
 * `vehicle_busy_periods` holds every period in which a vehicle cannot be had: a booking of it that
 * is neither cancelled (status 0) nor rejected (ack -1, for the booking or for this vehicle), and
 * every block not lifted. A block stays in its table once lifted (status 0), so the history is kept.
 */
export const migration = `
  CREATE TABLE blocks (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    partner_vehicle_id INTEGER NOT NULL REFERENCES partner_vehicles(id),
    type INTEGER NOT NULL DEFAULT 1,
    start_on TEXT NOT NULL,
    end_on TEXT NOT NULL,
    added_on TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
    lifted_on TEXT,
    CHECK (end_on > start_on)
  );
  CREATE INDEX blocks_vehicle ON blocks(partner_vehicle_id, status, start_on);
  CREATE INDEX blocks_partner ON blocks(partner_id, status, added_on DESC, id DESC);
  CREATE INDEX booking_vehicles_unit ON booking_vehicles(partner_vehicle_id);

  CREATE VIEW vehicle_busy_periods AS
    SELECT bv.partner_vehicle_id AS partner_vehicle_id, b.start_on AS start_on, b.end_on AS end_on,
           'booking' AS kind, b.trip_id AS reference
      FROM booking_vehicles bv JOIN bookings b ON b.id = bv.booking_id
     WHERE b.status = 1 AND b.ack <> -1 AND bv.ack <> -1
    UNION ALL
    SELECT partner_vehicle_id, start_on, end_on, 'block', NULL FROM blocks WHERE status = 1;

  -- A blocked vehicle cannot be booked, whoever writes the booking.
  CREATE TRIGGER booking_vehicles_not_blocked BEFORE INSERT ON booking_vehicles
  BEGIN
    SELECT RAISE(ABORT, 'The vehicle is blocked for this period')
     WHERE EXISTS (
       SELECT 1 FROM vehicle_busy_periods p JOIN bookings b ON b.id = NEW.booking_id
        WHERE p.partner_vehicle_id = NEW.partner_vehicle_id AND p.kind = 'block'
          AND ${overlaps('p', 'b.start_on', 'b.end_on')}
     );
  END;
`;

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

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** How many current blocks the demo partner starts with: more than one page of the list. */
export const DEMO_BLOCK_COUNT = 12;

/**
 * Current blocks for the demo partner (a dozen, so the list has a second page) and one for the
 * second partner, all after every seeded booking and none overlapping another, each a day long
 * from 09:00 in India.
 */
export function seed({ db, now, demoId, otherId }: SeedContext): void {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const vehiclesOf = (partnerId: number) =>
    (
      db.prepare('SELECT id FROM partner_vehicles WHERE partner_id = ? ORDER BY id').all(partnerId) as {
        id: number;
      }[]
    ).map((row) => row.id);
  const insert = db.prepare(
    `INSERT INTO blocks (partner_id, partner_vehicle_id, type, start_on, end_on, added_on)
     VALUES (?, ?, 1, ?, ?, ?)`,
  );
  const add = (partnerId: number, vehicles: number[], count: number) => {
    for (let k = 0; k < count && vehicles.length > 0; k++) {
      // 03:30 UTC is 09:00 in India; two days apart, so no two blocks of one vehicle meet.
      const start = today + (40 + 2 * k) * DAY + 3.5 * HOUR;
      const addedOn = now.getTime() - (count - k) * 3 * HOUR;
      insert.run(
        partnerId,
        vehicles[k % vehicles.length],
        new Date(start).toISOString(),
        new Date(start + DAY).toISOString(),
        new Date(addedOn).toISOString(),
      );
    }
  };
  add(demoId, vehiclesOf(demoId), DEMO_BLOCK_COUNT);
  if (otherId !== undefined) add(otherId, vehiclesOf(otherId), 1);
}
