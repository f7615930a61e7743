-- Support tickets, their kinds, the people of support and the comment threads.

-- The kinds of issue, offered in the order of "position"; "key" is what a ticket's "type" holds.
CREATE TABLE ticket_types (
  key INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  type INTEGER NOT NULL REFERENCES ticket_types(key),
  details TEXT NOT NULL,
  platform INTEGER NOT NULL,
  -- 1 = open, 2 = resolved.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  added_on TEXT NOT NULL,
  updated_on TEXT NOT NULL
);
CREATE INDEX tickets_partner_added ON tickets(partner_id, added_on DESC, id DESC);

-- The people of support who answer tickets.
CREATE TABLE support_agents (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL
);

-- Comments on things; "type" 2 says the thing is a ticket and "type_id" which one. The writer is a
-- partner (user_type 2) or a support agent (user_type 1), named by "user_type_id".
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  type_id INTEGER NOT NULL,
  comment_type INTEGER NOT NULL DEFAULT 1,
  comment TEXT NOT NULL,
  external_visible INTEGER NOT NULL CHECK (external_visible IN (0, 1)),
  user_type INTEGER NOT NULL CHECK (user_type IN (1, 2)),
  user_type_id INTEGER NOT NULL,
  added_on TEXT NOT NULL
);
CREATE INDEX comments_thing ON comments(type, type_id, added_on, id);
