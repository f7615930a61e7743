-- Partners, sessions, the booking family and the home promotions.

CREATE TABLE partners (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  poc TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  amount REAL NOT NULL DEFAULT 0,
  created_on TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  created_on TEXT NOT NULL,
  expires_on TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_partner ON sessions(partner_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  address TEXT NOT NULL
);

CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  area_id INTEGER NOT NULL REFERENCES areas(id),
  name TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX locations_partner ON locations(partner_id);

CREATE TABLE vehicle_models (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  company TEXT NOT NULL,
  image_file TEXT NOT NULL
);

CREATE TABLE partner_vehicles (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  model_id INTEGER NOT NULL REFERENCES vehicle_models(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  reg_no TEXT NOT NULL UNIQUE
);
CREATE INDEX partner_vehicles_partner ON partner_vehicles(partner_id);

CREATE TABLE rates (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  model_id INTEGER NOT NULL REFERENCES vehicle_models(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  daily_rent REAL NOT NULL,
  deposit REAL NOT NULL,
  terms TEXT NOT NULL DEFAULT '[]',
  UNIQUE (partner_id, model_id, location_id)
);

CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  trip_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  start_on TEXT NOT NULL,
  end_on TEXT NOT NULL,
  status INTEGER NOT NULL,
  added_on TEXT NOT NULL,
  ack INTEGER NOT NULL DEFAULT 0 CHECK (ack IN (-1, 0, 1)),
  ack_on TEXT,
  gross REAL NOT NULL,
  discount REAL NOT NULL,
  tax REAL NOT NULL,
  tds REAL NOT NULL,
  total REAL NOT NULL,
  partner_gross INTEGER NOT NULL,
  partner_tds INTEGER NOT NULL,
  partner_total INTEGER NOT NULL
);
CREATE INDEX bookings_partner_added ON bookings(partner_id, added_on DESC, id DESC);
CREATE INDEX bookings_partner_ack ON bookings(partner_id, ack, added_on DESC, id DESC);

CREATE TABLE booking_vehicles (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings(id),
  partner_vehicle_id INTEGER NOT NULL REFERENCES partner_vehicles(id),
  rate_id INTEGER REFERENCES rates(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  rider_name TEXT,
  rider_mobile TEXT,
  deposit REAL NOT NULL,
  rent_gross REAL NOT NULL,
  rent_tax REAL NOT NULL,
  rent_tds REAL NOT NULL,
  rent_total REAL NOT NULL,
  ack INTEGER NOT NULL DEFAULT 0 CHECK (ack IN (-1, 0, 1)),
  ack_on TEXT
);
CREATE INDEX booking_vehicles_booking ON booking_vehicles(booking_id);

CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  banner_file TEXT NOT NULL,
  type INTEGER NOT NULL,
  url TEXT
);

CREATE TABLE promotion_popups (
  promotion_id INTEGER PRIMARY KEY REFERENCES promotions(id) ON DELETE CASCADE,
  card_color TEXT NOT NULL,
  text_color TEXT NOT NULL,
  image_file TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_btn INTEGER NOT NULL DEFAULT 0,
  btn_text TEXT,
  btn_text_color TEXT
);

CREATE TABLE testimonials (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  testimonial TEXT NOT NULL,
  user_details TEXT NOT NULL,
  avatar_file TEXT NOT NULL
);
