-- Payment links and the SMS outbox. Nothing here talks to an SMS gateway: every message the server
-- would send is written to sms_outbox (and the server log), where a developer or a test reads it.

CREATE TABLE payment_links (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  currency_id INTEGER NOT NULL,
  amount REAL NOT NULL CHECK (amount > 0),
  name TEXT NOT NULL,
  country_id INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT,
  type INTEGER NOT NULL,
  details TEXT NOT NULL,
  payment_id TEXT,
  user_type INTEGER NOT NULL,
  payment_status INTEGER NOT NULL DEFAULT 0 CHECK (payment_status IN (0, 1, 2)),
  paid_on TEXT,
  added_on TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX payment_links_partner_added ON payment_links(partner_id, added_on DESC, id DESC);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  message TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX sms_outbox_ref ON sms_outbox(kind, ref_id);
