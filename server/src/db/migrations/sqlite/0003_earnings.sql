-- The partner's statement: one line per credit or debit. transaction_type 1 is a credit and 2 a
-- debit; type says what the line is for (1 the rent of a completed booking, 2 the marketplace's
-- commission on it, 3 a payout to the partner's bank account) and associate_id points at the
-- booking or the payout. Amounts are positive; the transaction type gives the direction.

CREATE TABLE earnings (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  transaction_type INTEGER NOT NULL CHECK (transaction_type IN (1, 2)),
  currency_id INTEGER NOT NULL DEFAULT 1,
  amount REAL NOT NULL,
  type INTEGER NOT NULL,
  associate_id INTEGER,
  details TEXT NOT NULL,
  added_on TEXT NOT NULL
);
CREATE INDEX earnings_partner_added ON earnings(partner_id, added_on DESC, id DESC);
