-- Envelopes already received by operations that write, kept to refuse a repeat: the
-- SHA-256 of the envelope's IV and ciphertext, and when it first came.
CREATE TABLE seen_envelopes (
  digest   bytea PRIMARY KEY CHECK (length(digest) = 32),
  seen_at  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX seen_envelopes_seen_at ON seen_envelopes (seen_at);
