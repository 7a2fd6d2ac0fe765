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

-- A member-to-member transfer in one round trip: both members locked in id order, the
-- sender's own state checked before anything about the recipient, then the transfer, both
-- ledger entries and both balances. `outcome` is 'done' or why nothing was written:
-- 'no-sender', 'kyc', 'no-recipient', 'self', 'insufficient'.
CREATE FUNCTION transfer_funds(
  p_sender bigint, p_regcode text, p_amount bigint,
  OUT outcome text, OUT transfer_id bigint, OUT sender_balance bigint, OUT recipient_id bigint, OUT recipient_name text
) LANGUAGE plpgsql AS $$
DECLARE
  s members%ROWTYPE;
  r members%ROWTYPE;
  reference text;
BEGIN
  PERFORM 1 FROM members
    WHERE id = p_sender OR lower(email) = lower(p_regcode) OR member_code = upper(p_regcode)
    ORDER BY id FOR UPDATE;
  SELECT * INTO s FROM members WHERE id = p_sender;
  IF NOT FOUND THEN outcome := 'no-sender'; RETURN; END IF;
  IF s.aadhaar_status <> 'Approved' OR s.pan_status <> 'Approved' THEN outcome := 'kyc'; RETURN; END IF;
  SELECT * INTO r FROM members WHERE lower(email) = lower(p_regcode) OR member_code = upper(p_regcode) ORDER BY id LIMIT 1;
  IF NOT FOUND THEN outcome := 'no-recipient'; RETURN; END IF;
  IF r.id = s.id THEN outcome := 'self'; RETURN; END IF;
  IF s.balance_paise < p_amount THEN outcome := 'insufficient'; RETURN; END IF;

  INSERT INTO transfers (sender_id, recipient_id, amount_paise) VALUES (s.id, r.id, p_amount) RETURNING id INTO transfer_id;
  reference := 'transfer:' || transfer_id;
  INSERT INTO ledger_entries (member_id, amount_paise, balance_after_paise, kind, details, reference) VALUES
    (s.id, -p_amount, s.balance_paise - p_amount, 'transfer-out', format('Transfer to %s (%s)', r.name, r.member_code), reference),
    (r.id, p_amount, r.balance_paise + p_amount, 'transfer-in', format('Transfer from %s (%s)', s.name, s.member_code), reference);
  UPDATE members SET balance_paise = balance_paise - p_amount WHERE id = s.id;
  UPDATE members SET balance_paise = balance_paise + p_amount WHERE id = r.id;
  outcome := 'done';
  sender_balance := s.balance_paise - p_amount;
  recipient_id := r.id;
  recipient_name := r.name;
END $$;
