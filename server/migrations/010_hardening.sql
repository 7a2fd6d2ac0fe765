-- Envelopes already received by operations that write, kept to refuse a repeat: the
-- SHA-256 of the envelope's IV and ciphertext, and when it first came.
CREATE TABLE seen_envelopes (
  digest   bytea PRIMARY KEY CHECK (length(digest) = 32),
  seen_at  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX seen_envelopes_seen_at ON seen_envelopes (seen_at);

-- Failed attempts counted per key: a client address, an (e-mail, address) pair, an
-- e-mail alone, a sign-up address. `allowance` is how many may fail before the key is
-- slowed. Counts are transient, so the old per-e-mail table is dropped, not copied.
DROP TABLE login_failures;
CREATE TABLE throttled_attempts (
  throttle_key     text PRIMARY KEY,
  allowance        integer NOT NULL CHECK (allowance > 0),
  failures         integer NOT NULL,
  last_failure_at  timestamptz NOT NULL,
  locked_until     timestamptz
);
CREATE INDEX throttled_attempts_last ON throttled_attempts (last_failure_at);
