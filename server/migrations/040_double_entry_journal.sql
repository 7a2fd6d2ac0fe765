-- The ledger becomes double-entry. Every movement is one journal entry whose lines sum to
-- zero: lines on members' wallets (member_id, with the balance each left behind, as
-- before) and lines on the system accounts below (account). A member's balance is the
-- sum of their lines; the sum over all lines is zero. Lines and entries are never
-- changed or removed: a correction is a new entry.

CREATE TABLE ledger_accounts (
  code  text PRIMARY KEY CHECK (code ~ '^[a-z]+(-[a-z]+)*$'),
  name  text NOT NULL
);
INSERT INTO ledger_accounts (code, name) VALUES
  ('deposits-received', 'Qelo deposits received, watched on the chain or booked by staff'),
  ('payouts-in-flight', 'Withdrawals accepted and not yet settled'),
  ('payouts-settled', 'Withdrawals paid out'),
  ('staff-adjustments', 'Balances set or adjusted by staff'),
  ('opening-balances', 'What the ledger held when it became double-entry');

CREATE TABLE journal_entries (
  id          bigserial PRIMARY KEY,
  kind        text NOT NULL,
  reference   text,
  -- Why staff made the entry (adjustments); never shown to members.
  memo        text,
  created_at  timestamptz NOT NULL DEFAULT clock_timestamp()
);

ALTER TABLE ledger_entries
  ADD COLUMN entry_id bigint REFERENCES journal_entries (id),
  ADD COLUMN account text REFERENCES ledger_accounts (code),
  ALTER COLUMN member_id DROP NOT NULL,
  ALTER COLUMN balance_after_paise DROP NOT NULL;

-- The opening entries: each member's lines so far become one entry, balanced by a line
-- on opening-balances. Withdrawals still queued are carried on payouts-in-flight, so
-- settling them later moves money out of that account as for any new withdrawal.
-- The contra is the sum of the member's lines, not the stored balance: a member whose
-- balance already disagreed with their lines is left for ledger-check to report.
INSERT INTO journal_entries (kind, reference, memo, created_at)
SELECT 'opening', 'member:' || m.id, 'the member''s lines before the journal', now()
  FROM members m
 WHERE EXISTS (SELECT 1 FROM ledger_entries l WHERE l.member_id = m.id)
 ORDER BY m.id;

UPDATE ledger_entries l SET entry_id = j.id
  FROM journal_entries j
 WHERE j.kind = 'opening' AND j.reference = 'member:' || l.member_id;

WITH held AS (
  SELECT j.id AS entry_id, m.id AS member_id,
         (SELECT sum(l.amount_paise) FROM ledger_entries l WHERE l.member_id = m.id) AS lines_paise,
         coalesce((SELECT sum(w.amount_paise) FROM withdrawals w WHERE w.member_id = m.id AND w.status = 'queued'), 0) AS queued_paise
    FROM journal_entries j JOIN members m ON j.reference = 'member:' || m.id
   WHERE j.kind = 'opening')
INSERT INTO ledger_entries (entry_id, account, amount_paise, kind, details, reference, created_at)
SELECT entry_id, account, amount, 'opening', details, 'member:' || member_id, now()
  FROM held,
       LATERAL (VALUES ('opening-balances', -(lines_paise + queued_paise), 'Opening balance of the member''s wallet'),
                       ('payouts-in-flight', queued_paise, 'Withdrawals queued when the journal began')) AS v(account, amount, details)
 WHERE amount <> 0
 ORDER BY entry_id, account DESC;

ALTER TABLE ledger_entries
  ALTER COLUMN entry_id SET NOT NULL,
  ADD CONSTRAINT ledger_entries_one_account CHECK ((member_id IS NULL) <> (account IS NULL)),
  ADD CONSTRAINT ledger_entries_member_balance CHECK ((member_id IS NULL) = (balance_after_paise IS NULL));
CREATE INDEX ledger_entries_entry ON ledger_entries (entry_id);

-- Append-only, whoever connects: the application's role included.
CREATE FUNCTION refuse_journal_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION '% is append-only: a correction is a new journal entry', TG_TABLE_NAME
    USING ERRCODE = 'restrict_violation';
END $$;
CREATE TRIGGER ledger_entries_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON ledger_entries
  FOR EACH STATEMENT EXECUTE FUNCTION refuse_journal_change();
CREATE TRIGGER journal_entries_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON journal_entries
  FOR EACH STATEMENT EXECUTE FUNCTION refuse_journal_change();

-- An entry's lines are written in one statement, and they sum to zero.
CREATE FUNCTION refuse_unbalanced_entries() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  unbalanced bigint;
BEGIN
  SELECT entry_id INTO unbalanced FROM added GROUP BY entry_id HAVING sum(amount_paise) <> 0 LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'journal entry % does not balance: its lines must sum to zero', unbalanced
      USING ERRCODE = 'check_violation';
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER ledger_entries_balanced AFTER INSERT ON ledger_entries
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION refuse_unbalanced_entries();

-- Paise as the wire writes them: 12345 -> '123.45'.
CREATE FUNCTION paise_text(p bigint) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN p < 0 THEN '-' ELSE '' END || (abs(p) / 100)::text || '.' || lpad((abs(p) % 100)::text, 2, '0')
$$;

-- The one path that writes movements. Entries come as arrays (kind, reference, memo per
-- entry), their lines as arrays too: the entry's position (1-based), then a member or a
-- system account, the amount (negative for a debit), the line's kind and its text.
-- The members are locked in ascending id order, the order every transaction that holds
-- several of them takes; a member may appear in several lines. When any member's balance
-- would go below zero nothing is written and no row comes back; otherwise one row per
-- line: its entry's id and, for a member's line, the balance it leaves.
CREATE FUNCTION post_entries(
  e_kind text[], e_reference text[], e_memo text[],
  l_entry integer[], l_member bigint[], l_account text[], l_amount bigint[], l_kind text[], l_details text[]
) RETURNS TABLE (line_no integer, journal_id bigint, balance_after bigint)
LANGUAGE plpgsql AS $$
DECLARE
  ids bigint[];
BEGIN
  PERFORM 1 FROM members WHERE id = ANY (l_member) ORDER BY id FOR UPDATE;
  IF EXISTS (
    SELECT 1
      FROM (SELECT m.balance_paise + sum(l.amount) OVER (PARTITION BY l.member ORDER BY l.n) AS after
              FROM unnest(l_member, l_amount) WITH ORDINALITY AS l(member, amount, n)
              JOIN members m ON m.id = l.member) r
     WHERE r.after < 0) THEN
    RETURN;
  END IF;
  ids := ARRAY(SELECT nextval('journal_entries_id_seq') FROM generate_series(1, cardinality(e_kind)));
  INSERT INTO journal_entries (id, kind, reference, memo)
  SELECT ids[e.n], e.kind, e.reference, e.memo
    FROM unnest(e_kind, e_reference, e_memo) WITH ORDINALITY AS e(kind, reference, memo, n);
  RETURN QUERY
  WITH l AS (
         SELECT * FROM unnest(l_entry, l_member, l_account, l_amount, l_kind, l_details)
                  WITH ORDINALITY AS l(entry, member, account, amount, kind, details, n)),
       run AS (
         SELECT l.*, CASE WHEN l.member IS NULL THEN NULL
                          ELSE (m.balance_paise + sum(l.amount) OVER (PARTITION BY l.member ORDER BY l.n))::bigint END AS after
           FROM l LEFT JOIN members m ON m.id = l.member),
       written AS (
         INSERT INTO ledger_entries (entry_id, member_id, account, amount_paise, balance_after_paise, kind, details, reference)
         SELECT ids[run.entry], run.member, run.account, run.amount, run.after, run.kind, run.details, e_reference[run.entry]
           FROM run WHERE run.amount <> 0 ORDER BY run.n
         RETURNING 1),
       moved AS (
         UPDATE members m SET balance_paise = fin.after
           FROM (SELECT DISTINCT ON (run.member) run.member, run.after FROM run
                  WHERE run.member IS NOT NULL ORDER BY run.member, run.n DESC) AS fin
          WHERE m.id = fin.member
         RETURNING 1)
  SELECT run.n::integer, ids[run.entry], run.after FROM run ORDER BY run.n;
END $$;

-- A member-to-member transfer, posted through post_entries, with the recipient's
-- notification. The sender's own state is checked before anything about the recipient.
-- `outcome` is 'done' or why nothing was written: 'no-sender', 'kyc', 'no-recipient',
-- 'self', 'insufficient'.
CREATE OR REPLACE FUNCTION transfer_funds(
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

-- Qelo deposits booked to members (one per array position), each its own entry against
-- deposits-received, with its deposit row and the member's notification. A deposit whose
-- transaction is already booked (by hash and log index; by hash alone for a staff booking)
-- or that is worth no paisa is left out. `outcome` per position: 'booked', 'duplicate', 'dust'.
CREATE FUNCTION book_deposits(
  d_member bigint[], d_qelo numeric[], d_inr bigint[], d_rate bigint[], d_from text[], d_hash text[],
  d_log integer[], d_block bigint[], d_details text[], d_notice text[]
) RETURNS TABLE (item integer, outcome text, deposit_id bigint, balance_after bigint)
LANGUAGE plpgsql AS $$
DECLARE
  booked integer[];
  ids bigint[];
  balances bigint[];
  k integer;
BEGIN
  -- The members first: the deposit rows take a share lock on them through the foreign key.
  PERFORM 1 FROM members WHERE id = ANY (d_member) ORDER BY id FOR UPDATE;
  booked := ARRAY(
    SELECT d.n FROM unnest(d_hash, d_log, d_inr) WITH ORDINALITY AS d(hash, log_index, inr, n)
     WHERE d.inr > 0
       AND NOT EXISTS (SELECT 1 FROM deposits x
                        WHERE x.tx_hash = d.hash AND (d.log_index IS NULL OR x.log_index IS NULL OR x.log_index = d.log_index))
     ORDER BY d.n);
  k := cardinality(booked);
  IF k > 0 THEN
    ids := ARRAY(SELECT nextval('deposits_id_seq') FROM generate_series(1, k));
    -- Entry i has two lines: 2i-1 the member's credit, 2i the debit of deposits-received.
    SELECT array_agg(p.balance_after ORDER BY p.line_no) INTO balances
      FROM post_entries(
        array_fill('deposit'::text, ARRAY[k]),
        ARRAY(SELECT 'deposit:' || ids[i] FROM generate_series(1, k) i ORDER BY i),
        array_fill(NULL::text, ARRAY[k]),
        ARRAY(SELECT i FROM generate_series(1, k) i, generate_series(1, 2) side ORDER BY i, side),
        ARRAY(SELECT CASE side WHEN 1 THEN d_member[booked[i]] END FROM generate_series(1, k) i, generate_series(1, 2) side ORDER BY i, side),
        ARRAY(SELECT CASE side WHEN 2 THEN 'deposits-received' END FROM generate_series(1, k) i, generate_series(1, 2) side ORDER BY i, side),
        ARRAY(SELECT CASE side WHEN 1 THEN d_inr[booked[i]] ELSE -d_inr[booked[i]] END FROM generate_series(1, k) i, generate_series(1, 2) side ORDER BY i, side),
        array_fill('deposit'::text, ARRAY[2 * k]),
        ARRAY(SELECT d_details[booked[i]] FROM generate_series(1, k) i, generate_series(1, 2) side ORDER BY i, side)) p;
    INSERT INTO deposits (id, member_id, qelo_amount, inr_paise, rate_paise, from_wallet, tx_hash, balance_after_paise,
                          source, log_index, block_number)
    SELECT ids[b.i], d_member[b.n], d_qelo[b.n], d_inr[b.n], d_rate[b.n], d_from[b.n], d_hash[b.n], balances[2 * b.i - 1],
           CASE WHEN d_log[b.n] IS NULL THEN 'staff' ELSE 'chain' END, d_log[b.n], d_block[b.n]
      FROM unnest(booked) WITH ORDINALITY AS b(n, i)
     ORDER BY b.i;
    INSERT INTO notifications (member_id, title, message)
    SELECT d_member[b.n], 'Deposit received', d_notice[b.n] FROM unnest(booked) WITH ORDINALITY AS b(n, i) ORDER BY b.i;
  END IF;
  RETURN QUERY
  SELECT d.n::integer,
         CASE WHEN b.i IS NOT NULL THEN 'booked' WHEN d_inr[d.n] <= 0 THEN 'dust' ELSE 'duplicate' END,
         ids[b.i], balances[2 * b.i - 1]
    FROM generate_series(1, cardinality(d_member)) AS d(n)
    LEFT JOIN unnest(booked) WITH ORDINALITY AS b(n, i) ON b.n = d.n
   ORDER BY d.n;
END $$;

-- A range of blocks watched on the chain, booked in one call: the cursor is locked and must
-- still stand at `p_from` (else another watcher booked the range: 'moved' and nothing
-- else); the Transfer events to member addresses are booked through book_deposits, and the
-- cursor advances to `p_to`. One row per event to a member: its position among the
-- events, the outcome and the member's code.
CREATE FUNCTION book_chain_range(
  p_chain bigint, p_token text, p_from bigint, p_to bigint, p_to_hash text, p_rate bigint,
  l_to text[], l_hash text[], l_log integer[], l_block bigint[], l_from text[], l_qelo numeric[], l_inr bigint[],
  l_details text[], l_notice text[]
) RETURNS TABLE (item integer, outcome text, member_code text)
LANGUAGE plpgsql AS $$
DECLARE
  cursor_at bigint;
  hits integer[];
  owners bigint[];
BEGIN
  SELECT c.last_block INTO cursor_at FROM chain_cursor c WHERE c.chain_id = p_chain AND c.token = p_token FOR UPDATE;
  IF cursor_at IS DISTINCT FROM p_from THEN
    RETURN QUERY SELECT 0, 'moved'::text, NULL::text;
    RETURN;
  END IF;
  SELECT array_agg(e.n ORDER BY e.n), array_agg(m.id ORDER BY e.n) INTO hits, owners
    FROM unnest(l_to) WITH ORDINALITY AS e(address, n) JOIN members m ON m.deposit_address = e.address;
  IF hits IS NOT NULL THEN
    RETURN QUERY
    SELECT hits[b.item], b.outcome, m.member_code
      FROM book_deposits(owners,
                         ARRAY(SELECT l_qelo[h] FROM unnest(hits) WITH ORDINALITY AS x(h, i) ORDER BY i),
                         ARRAY(SELECT l_inr[h] FROM unnest(hits) WITH ORDINALITY AS x(h, i) ORDER BY i),
                         array_fill(p_rate, ARRAY[cardinality(hits)]),
                         ARRAY(SELECT l_from[h] FROM unnest(hits) WITH ORDINALITY AS x(h, i) ORDER BY i),
                         ARRAY(SELECT l_hash[h] FROM unnest(hits) WITH ORDINALITY AS x(h, i) ORDER BY i),
                         ARRAY(SELECT l_log[h] FROM unnest(hits) WITH ORDINALITY AS x(h, i) ORDER BY i),
                         ARRAY(SELECT l_block[h] FROM unnest(hits) WITH ORDINALITY AS x(h, i) ORDER BY i),
                         ARRAY(SELECT l_details[h] FROM unnest(hits) WITH ORDINALITY AS x(h, i) ORDER BY i),
                         ARRAY(SELECT l_notice[h] FROM unnest(hits) WITH ORDINALITY AS x(h, i) ORDER BY i)) b
      JOIN members m ON m.id = owners[b.item]
     ORDER BY b.item;
  END IF;
  UPDATE chain_cursor SET last_block = p_to, block_hash = p_to_hash, updated_at = now()
   WHERE chain_id = p_chain AND token = p_token;
END $$;

-- A transfer's envelope claimed and the transfer made, in one call: when the envelope was
-- received before, outcome 'repeated' and nothing else happens; otherwise transfer_funds.
-- A refused transfer keeps its claim, so the same envelope stays refused.
CREATE FUNCTION claimed_transfer(
  p_sender bigint, p_digest bytea, p_regcode text, p_amount bigint,
  OUT outcome text, OUT transfer_id bigint, OUT sender_balance bigint, OUT recipient_id bigint, OUT recipient_name text
) LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO seen_envelopes (digest) VALUES (p_digest) ON CONFLICT DO NOTHING;
  IF NOT FOUND THEN outcome := 'repeated'; RETURN; END IF;
  SELECT * INTO outcome, transfer_id, sender_balance, recipient_id, recipient_name FROM transfer_funds(p_sender, p_regcode, p_amount);
END $$;
