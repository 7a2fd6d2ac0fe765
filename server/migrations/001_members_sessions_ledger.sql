-- Members, their sessions, the money ledger and the staff audit trail.
-- Money is integer paise throughout; the wire form is decimal text with two decimals.

CREATE TABLE members (
  id                bigserial PRIMARY KEY,
  member_code       text NOT NULL UNIQUE,
  email             text NOT NULL,
  name              text NOT NULL,
  mobile            text NOT NULL,
  country           text NOT NULL,
  password_hash     text NOT NULL,
  deposit_address   text NOT NULL UNIQUE CHECK (deposit_address ~ '^0x[0-9a-f]{40}$'),
  balance_paise     bigint NOT NULL DEFAULT 0 CHECK (balance_paise >= 0),
  aadhaar_status    text NOT NULL DEFAULT 'Notuploade',
  pan_status        text NOT NULL DEFAULT 'Notuploade',
  push_token        text,
  push_mobile_type  integer,
  created_at        timestamptz NOT NULL DEFAULT now()
);

-- E-mail addresses are unique whatever their case.
CREATE UNIQUE INDEX members_email_lower ON members (lower(email));

-- Session tokens are kept only as SHA-256 hashes (hex).
CREATE TABLE sessions (
  token_hash    text PRIMARY KEY CHECK (token_hash ~ '^[0-9a-f]{64}$'),
  member_id     bigint NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at    timestamptz NOT NULL DEFAULT now(),
  last_used_at  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sessions_member ON sessions (member_id);

-- Every change of a balance is one ledger row written in the same transaction, so the
-- sum of a member's entries always equals the member's balance. Credits are positive,
-- debits negative; `kind` names the movement (staff adjustment now; deposits,
-- withdrawals and transfers later) and `reference` points at its source record.
CREATE TABLE ledger_entries (
  id                   bigserial PRIMARY KEY,
  member_id            bigint NOT NULL REFERENCES members (id),
  amount_paise         bigint NOT NULL CHECK (amount_paise <> 0),
  balance_after_paise  bigint NOT NULL CHECK (balance_after_paise >= 0),
  kind                 text NOT NULL,
  details              text NOT NULL,
  reference            text,
  created_at           timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX ledger_entries_member ON ledger_entries (member_id, id);

-- Failed logins per lower-cased e-mail (known or not), for the slow-down.
CREATE TABLE login_failures (
  email_lower      text PRIMARY KEY,
  failures         integer NOT NULL,
  last_failure_at  timestamptz NOT NULL,
  locked_until     timestamptz
);
CREATE INDEX login_failures_last ON login_failures (last_failure_at);

-- One row per staff action, whether it went through the running server or not.
CREATE TABLE admin_audit (
  id       bigserial PRIMARY KEY,
  at       timestamptz NOT NULL DEFAULT now(),
  command  text NOT NULL,
  args     jsonb NOT NULL,
  via      text NOT NULL CHECK (via IN ('server', 'direct')),
  outcome  text NOT NULL
);
