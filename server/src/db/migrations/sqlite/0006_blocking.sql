-- vehicle_busy_periods holds every period in which a vehicle cannot be had: a booking of it that
-- is neither cancelled (status 0) nor rejected (ack -1, for the booking or for this vehicle), and
-- every block not lifted. A block stays in its table once lifted (status 0), so the history is
-- kept. Two periods overlap when each begins before the other ends; times are ISO-8601 UTC texts
-- of one width, so they compare as text.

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
        AND (p.start_on < b.end_on AND b.start_on < p.end_on)
   );
END;
