-- Two rules about members, each written once here and used by the application and by
-- transfer_funds alike.

-- "KYC approved": both identity documents approved. Deposits, withdrawals, transfers and
-- the card ask for it; the database keeps the column in step with the two statuses.
ALTER TABLE members ADD COLUMN kyc_approved boolean
  GENERATED ALWAYS AS (aadhaar_status = 'Approved' AND pan_status = 'Approved') STORED;

-- The member a text names, as staff commands, transfers and scanned codes take it: the
-- member code in any letter case, or the e-mail address in any letter case. NULL for none.
CREATE FUNCTION member_id_named(p_key text) RETURNS bigint LANGUAGE sql STABLE AS $$
  SELECT id FROM members WHERE member_code = upper(p_key) OR lower(email) = lower(p_key) ORDER BY id LIMIT 1
$$;

-- transfer_funds as before, with the two rules above.
CREATE OR REPLACE FUNCTION transfer_funds(
  p_sender bigint, p_regcode text, p_amount bigint,
  OUT outcome text, OUT transfer_id bigint, OUT sender_balance bigint, OUT recipient_id bigint, OUT recipient_name text
) LANGUAGE plpgsql AS $$
DECLARE
  s members%ROWTYPE;
  r members%ROWTYPE;
  reference text;
BEGIN
  PERFORM 1 FROM members WHERE id IN (p_sender, member_id_named(p_regcode)) ORDER BY id FOR UPDATE;
  SELECT * INTO s FROM members WHERE id = p_sender;
  IF NOT FOUND THEN outcome := 'no-sender'; RETURN; END IF;
  IF NOT s.kyc_approved THEN outcome := 'kyc'; RETURN; END IF;
  SELECT * INTO r FROM members WHERE id = member_id_named(p_regcode);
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
