-- The limits on what one partner may send: SMS counted per mobile number, comments per writer,
-- and the first answer of each create kept under the key the app sent with it.

CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, created_on);
CREATE INDEX comments_writer ON comments(user_type, user_type_id, added_on);

CREATE TABLE idempotency_keys (
  partner_id BIGINT NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_ms BIGINT NOT NULL,
  PRIMARY KEY (partner_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_ms);
