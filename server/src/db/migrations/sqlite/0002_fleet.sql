-- The fleet: the details of locations, vehicle models and the partner's own vehicles that the
-- core tables leave out, and the partner's link to each of its locations with the way it rents
-- there. partner_locations.rent_type codes how prices are read at that location: 1 daily all week,
-- 2 hourly all week, 3 hourly on weekdays and daily on weekends, 4 daily on weekdays and hourly on
-- weekends.

ALTER TABLE locations ADD COLUMN mobile TEXT;
ALTER TABLE locations ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE locations ADD COLUMN added_on TEXT;

CREATE TABLE partner_locations (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  rent_type INTEGER NOT NULL CHECK (rent_type BETWEEN 1 AND 4),
  min_booking_hr INTEGER NOT NULL CHECK (min_booking_hr > 0),
  status INTEGER NOT NULL DEFAULT 1,
  added_on TEXT NOT NULL,
  UNIQUE (partner_id, location_id)
);

ALTER TABLE vehicle_models ADD COLUMN type INTEGER;
ALTER TABLE vehicle_models ADD COLUMN sub_type TEXT;
ALTER TABLE vehicle_models ADD COLUMN launch_year INTEGER;
ALTER TABLE vehicle_models ADD COLUMN slug TEXT;
ALTER TABLE vehicle_models ADD COLUMN name_slug TEXT;
ALTER TABLE vehicle_models ADD COLUMN description TEXT;
ALTER TABLE vehicle_models ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE vehicle_models ADD COLUMN added_on TEXT;

ALTER TABLE partner_vehicles ADD COLUMN purchase_year INTEGER;
ALTER TABLE partner_vehicles ADD COLUMN color TEXT;
ALTER TABLE partner_vehicles ADD COLUMN km INTEGER NOT NULL DEFAULT 0;
ALTER TABLE partner_vehicles ADD COLUMN rc TEXT;
ALTER TABLE partner_vehicles ADD COLUMN puc TEXT;
ALTER TABLE partner_vehicles ADD COLUMN insurance TEXT;
ALTER TABLE partner_vehicles ADD COLUMN insurance_end_date TEXT;
ALTER TABLE partner_vehicles ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE partner_vehicles ADD COLUMN added_on TEXT;
CREATE INDEX partner_vehicles_location ON partner_vehicles(location_id);
