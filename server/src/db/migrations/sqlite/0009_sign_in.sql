-- Sign-in attempts, kept in the database so that a restart does not reset the limits and every
-- process of the server counts against the same ones. A row is written before the password is
-- hashed and removed when the sign-in succeeds, so attempts still being checked count as failures.

CREATE TABLE sign_in_attempts (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX sign_in_attempts_key ON sign_in_attempts(key, at_ms);
CREATE INDEX sign_in_attempts_at ON sign_in_attempts(at_ms);
