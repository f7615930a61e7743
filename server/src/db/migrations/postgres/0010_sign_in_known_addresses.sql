-- The addresses each user name signed in from (as a SHA-256 of both), so that a burst of failures
-- from elsewhere slows strangers but never locks the owner out of a device it uses.

CREATE TABLE sign_in_known_addresses (
  key TEXT PRIMARY KEY,
  last_ms BIGINT NOT NULL
);
CREATE INDEX sign_in_known_addresses_last ON sign_in_known_addresses(last_ms);
