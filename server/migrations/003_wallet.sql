-- Money movements of the wallet: deposits, withdrawals, member transfers, and the
-- notifications the service keeps for its members. Amounts in INR are integer paise;
-- every row that moves a balance points to its ledger entries through `reference`
-- ("deposit:<id>", "withdrawal:<id>", "transfer:<id>").

-- Qelo deposits booked to a member, credited at the INR rate per Qelo of the moment.
-- `reported_at` is set once the deposit screen has been told about it.
CREATE TABLE deposits (
  id                 bigserial PRIMARY KEY,
  member_id          bigint NOT NULL REFERENCES members (id),
  qelo_amount        numeric(30, 8) NOT NULL CHECK (qelo_amount > 0),
  inr_paise          bigint NOT NULL CHECK (inr_paise > 0),
  rate_paise         bigint NOT NULL CHECK (rate_paise > 0),
  from_wallet        text NOT NULL DEFAULT '' CHECK (from_wallet = '' OR from_wallet ~ '^0x[0-9a-fA-F]{40}$'),
  tx_hash            text NOT NULL UNIQUE CHECK (tx_hash ~ '^0x[0-9a-f]{64}$'),
  balance_after_paise bigint NOT NULL CHECK (balance_after_paise >= 0),
  booked_at          timestamptz NOT NULL DEFAULT now(),
  reported_at        timestamptz
);
CREATE INDEX deposits_member ON deposits (member_id, booked_at);

-- Withdrawals to a UPI ID (with_type 1) or a bank account (with_type 2). The amount is
-- debited when the request is accepted; a failed payout is refunded by a ledger credit.
CREATE TABLE withdrawals (
  id              bigserial PRIMARY KEY,
  member_id       bigint NOT NULL REFERENCES members (id),
  with_type       smallint NOT NULL CHECK (with_type IN (1, 2)),
  amount_paise    bigint NOT NULL CHECK (amount_paise > 0),
  upi_id          text NOT NULL DEFAULT '',
  payee_name      text NOT NULL DEFAULT '',
  account_name    text NOT NULL DEFAULT '',
  account_number  text NOT NULL DEFAULT '',
  ifsc            text NOT NULL DEFAULT '',
  payment_id      text NOT NULL UNIQUE,
  ref_id          text NOT NULL UNIQUE,
  status          text NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'success', 'failed')),
  failure_reason  text,
  created_at      timestamptz NOT NULL DEFAULT now(),
  settled_at      timestamptz,
  CHECK ((status = 'queued') = (settled_at IS NULL))
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, id);
CREATE INDEX withdrawals_queued ON withdrawals (id) WHERE status = 'queued';

-- Member-to-member transfers; each writes a debit for the sender and a credit for the
-- recipient in the same transaction.
CREATE TABLE transfers (
  id            bigserial PRIMARY KEY,
  sender_id     bigint NOT NULL REFERENCES members (id),
  recipient_id  bigint NOT NULL REFERENCES members (id),
  amount_paise  bigint NOT NULL CHECK (amount_paise > 0),
  created_at    timestamptz NOT NULL DEFAULT now(),
  CHECK (sender_id <> recipient_id)
);
CREATE INDEX transfers_sender ON transfers (sender_id, id);
CREATE INDEX transfers_recipient ON transfers (recipient_id, id);

-- Messages kept for a member's inbox; `read_at` stays null until the member reads it.
CREATE TABLE notifications (
  id          bigserial PRIMARY KEY,
  member_id   bigint NOT NULL REFERENCES members (id),
  title       text NOT NULL,
  message     text NOT NULL,
  created_at  timestamptz NOT NULL DEFAULT now(),
  read_at     timestamptz
);
CREATE INDEX notifications_member ON notifications (member_id, id);
