-- The partner's tax numbers and its payout bank accounts. Each account keeps the small test
-- deposit sent to it when it was added (in paise, so it compares exactly) and the number of wrong
-- amounts entered; at most one account of a partner is primary.

ALTER TABLE partners ADD COLUMN gstin TEXT;
ALTER TABLE partners ADD COLUMN pan TEXT;

CREATE TABLE beneficiaries (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  account_number TEXT NOT NULL,
  ifsc TEXT NOT NULL,
  address TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
  is_primary INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1)),
  added_on TEXT NOT NULL,
  test_deposit_paise INTEGER NOT NULL CHECK (test_deposit_paise > 0),
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  UNIQUE (partner_id, account_number, ifsc)
);
CREATE INDEX beneficiaries_partner ON beneficiaries(partner_id, added_on);
CREATE UNIQUE INDEX beneficiaries_one_primary ON beneficiaries(partner_id) WHERE is_primary = 1;
