-- transfer_funds as migration 040 writes it, back on the two member rules of migration
-- 020: the sender's KYC is members.kyc_approved and the recipient is member_id_named(),
-- the lookup staff commands and scanned codes use. The recipient is named once, before
-- the locks: member codes and e-mail addresses never change, so the row it names is the
-- row locked. Only the sender and that recipient are locked, in ascending id order.
CREATE OR REPLACE FUNCTION transfer_funds(
  p_sender bigint, p_regcode text, p_amount bigint,
  OUT outcome text, OUT transfer_id bigint, OUT sender_balance bigint, OUT recipient_id bigint, OUT recipient_name text
) LANGUAGE plpgsql AS $$
DECLARE
  s members%ROWTYPE;
  r members%ROWTYPE;
  named bigint := member_id_named(p_regcode);
  reference text;
BEGIN
  PERFORM 1 FROM members WHERE id IN (p_sender, named) ORDER BY id FOR UPDATE;
  SELECT * INTO s FROM members WHERE id = p_sender;
  IF NOT FOUND THEN outcome := 'no-sender'; RETURN; END IF;
  IF NOT s.kyc_approved THEN outcome := 'kyc'; RETURN; END IF;
  SELECT * INTO r FROM members WHERE id = named;
  IF NOT FOUND THEN outcome := 'no-recipient'; RETURN; END IF;
  IF r.id = s.id THEN outcome := 'self'; RETURN; END IF;
  IF s.balance_paise < p_amount THEN outcome := 'insufficient'; RETURN; END IF;

  INSERT INTO transfers (sender_id, recipient_id, amount_paise) VALUES (s.id, r.id, p_amount) RETURNING id INTO transfer_id;
  reference := 'transfer:' || transfer_id;
  SELECT p.balance_after INTO sender_balance
    FROM post_entries(ARRAY['transfer'], ARRAY[reference], ARRAY[NULL::text],
                      ARRAY[1, 1], ARRAY[s.id, r.id], ARRAY[NULL, NULL]::text[], ARRAY[-p_amount, p_amount],
                      ARRAY['transfer-out', 'transfer-in'],
                      ARRAY[format('Transfer to %s (%s)', r.name, r.member_code), format('Transfer from %s (%s)', s.name, s.member_code)]) p
   WHERE p.line_no = 1;
  INSERT INTO notifications (member_id, title, message)
  VALUES (r.id, 'Funds received', format('You received ₹%s from %s (%s).', paise_text(p_amount), s.name, s.member_code));
  outcome := 'done';
  recipient_id := r.id;
  recipient_name := r.name;
END $$;
