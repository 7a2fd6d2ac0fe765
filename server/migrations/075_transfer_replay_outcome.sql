-- A transfer's envelope record keeps what answers a copy sent again, written by the
-- statement that moves the money: the outcome and the transfer made. A copy sent after the
-- connection broke (the movement committed, its answer lost) is answered from them as
-- the first copy was, refusals included. The figures stay in the ledger, not here.
ALTER TABLE seen_envelopes ADD COLUMN transfer_outcome text, ADD COLUMN transfer_ref bigint;

DROP FUNCTION claimed_transfer(bigint, bytea, text, bigint);

-- `repeated`: the envelope was received before; the other columns then give that copy's
-- outcome (null when its record keeps none) and, for a transfer made, its figures: the
-- sender's balance as that transfer left it and the recipient.
CREATE FUNCTION claimed_transfer(
  p_sender bigint, p_digest bytea, p_regcode text, p_amount bigint,
  OUT outcome text, OUT transfer_id bigint, OUT sender_balance bigint, OUT recipient_id bigint, OUT recipient_name text,
  OUT repeated boolean
) LANGUAGE plpgsql AS $$
DECLARE
  kept_outcome text;
  kept_ref bigint;
BEGIN
  INSERT INTO seen_envelopes (digest) VALUES (p_digest) ON CONFLICT DO NOTHING;
  IF FOUND THEN
    repeated := false;
    SELECT * INTO outcome, transfer_id, sender_balance, recipient_id, recipient_name FROM transfer_funds(p_sender, p_regcode, p_amount);
    UPDATE seen_envelopes SET transfer_outcome = claimed_transfer.outcome, transfer_ref = claimed_transfer.transfer_id
     WHERE digest = p_digest;
    RETURN;
  END IF;
  -- A copy racing the first waited for it above; this statement sees what it committed.
  repeated := true;
  SELECT s.transfer_outcome, s.transfer_ref INTO kept_outcome, kept_ref FROM seen_envelopes s WHERE s.digest = p_digest;
  outcome := kept_outcome;
  IF kept_ref IS NOT NULL THEN
    SELECT t.id, t.recipient_id, r.name, l.balance_after_paise
      INTO transfer_id, recipient_id, recipient_name, sender_balance
      FROM transfers t
      JOIN members r ON r.id = t.recipient_id
      JOIN LATERAL (SELECT e.balance_after_paise FROM ledger_entries e
                     WHERE e.member_id = t.sender_id AND e.reference = 'transfer:' || t.id
                     ORDER BY e.id DESC LIMIT 1) l ON true
     WHERE t.id = kept_ref;
  END IF;
END $$;
