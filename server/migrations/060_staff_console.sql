-- The staff back office: staff accounts with roles, their enrolment links, second
-- factors (TOTP and passkeys), cookie sessions, and the audit trail of their actions.

CREATE TABLE staff (
  id              bigserial PRIMARY KEY,
  email           text NOT NULL CHECK (length(email) BETWEEN 3 AND 254),
  roles           text[] NOT NULL CHECK (cardinality(roles) > 0 AND roles <@ ARRAY['compliance', 'support', 'payouts', 'admin']),
  password_hash   text,
  -- The Base32 TOTP secret, sealed under STAFF_SECRET_KEY (server/src/staff/secret-box.ts); set at enrolment.
  totp_secret     text,
  -- The last 30-second step whose code was accepted: a code is good once.
  totp_last_step  bigint,
  enrolled_at     timestamptz,
  disabled_at     timestamptz,
  created_at      timestamptz NOT NULL DEFAULT now(),
  CHECK ((enrolled_at IS NULL) OR (password_hash IS NOT NULL AND totp_secret IS NOT NULL))
);
CREATE UNIQUE INDEX staff_email_lower ON staff (lower(email));

-- One-time enrolment links; only the SHA-256 of the link's token is kept.
CREATE TABLE staff_enrolments (
  token_hash    text PRIMARY KEY CHECK (token_hash ~ '^[0-9a-f]{64}$'),
  staff_id      bigint NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  totp_secret   text,
  expires_at    timestamptz NOT NULL,
  used_at       timestamptz
);
CREATE INDEX staff_enrolments_staff ON staff_enrolments (staff_id);

CREATE TABLE staff_passkeys (
  credential_id  text PRIMARY KEY,
  staff_id       bigint NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  public_key     bytea NOT NULL,
  counter        bigint NOT NULL DEFAULT 0,
  transports     text[] NOT NULL DEFAULT '{}',
  created_at     timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX staff_passkeys_staff ON staff_passkeys (staff_id);

-- A login that passed the password and waits for its second factor (and the WebAuthn
-- challenges of a passkey being added or used), good for a few minutes.
CREATE TABLE staff_challenges (
  token_hash  text PRIMARY KEY CHECK (token_hash ~ '^[0-9a-f]{64}$'),
  staff_id    bigint NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  purpose     text NOT NULL CHECK (purpose IN ('login', 'add-passkey')),
  challenge   text,
  expires_at  timestamptz NOT NULL
);
CREATE INDEX staff_challenges_expiry ON staff_challenges (expires_at);

-- Cookie sessions: only the SHA-256 of the cookie is kept; the CSRF token is handed to
-- the console page and sent back in a header with every change.
CREATE TABLE staff_sessions (
  token_hash    text PRIMARY KEY CHECK (token_hash ~ '^[0-9a-f]{64}$'),
  staff_id      bigint NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  csrf_token    text NOT NULL,
  created_at    timestamptz NOT NULL DEFAULT now(),
  last_used_at  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- Every staff action, written in the transaction of the change it records. `staff_id`
-- is null for the command line.
CREATE TABLE staff_audit (
  id          bigserial PRIMARY KEY,
  at          timestamptz NOT NULL DEFAULT now(),
  staff_id    bigint REFERENCES staff (id),
  actor       text NOT NULL,
  action      text NOT NULL,
  member_id   bigint REFERENCES members (id),
  subject     text,
  before      jsonb,
  after       jsonb
);
CREATE INDEX staff_audit_staff ON staff_audit (staff_id, id);
CREATE INDEX staff_audit_member ON staff_audit (member_id, id);
CREATE INDEX staff_audit_action ON staff_audit (action, id);

-- Audit rows are written once: the application cannot change or remove them.
CREATE FUNCTION refuse_audit_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'audit rows cannot be changed or deleted' USING ERRCODE = 'insufficient_privilege';
END $$;
CREATE TRIGGER staff_audit_append_only BEFORE UPDATE OR DELETE ON staff_audit
  FOR EACH ROW EXECUTE FUNCTION refuse_audit_change();
CREATE TRIGGER staff_audit_no_truncate BEFORE TRUNCATE ON staff_audit
  FOR EACH STATEMENT EXECUTE FUNCTION refuse_audit_change();
CREATE TRIGGER admin_audit_append_only BEFORE UPDATE OR DELETE ON admin_audit
  FOR EACH ROW EXECUTE FUNCTION refuse_audit_change();

-- A member whose logins staff have blocked.
ALTER TABLE members ADD COLUMN login_blocked_at timestamptz;

-- The bank's or UPI reference of a payout that staff marked paid.
ALTER TABLE withdrawals ADD COLUMN payout_reference text CHECK (length(payout_reference) <= 64);

-- Whose turn it is on a ticket: staff's after the question and every member remark.
ALTER TABLE tickets
  ADD COLUMN staff_turn boolean NOT NULL DEFAULT true,
  ADD COLUMN assigned_staff_id bigint REFERENCES staff (id);
UPDATE tickets t SET staff_turn = NOT coalesce(
  (SELECT r.from_staff FROM ticket_remarks r WHERE r.ticket_id = t.id ORDER BY r.id DESC LIMIT 1), false);
CREATE FUNCTION ticket_remark_turn() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tickets SET staff_turn = NOT NEW.from_staff WHERE id = NEW.ticket_id;
  RETURN NEW;
END $$;
CREATE TRIGGER ticket_remarks_turn AFTER INSERT ON ticket_remarks
  FOR EACH ROW EXECUTE FUNCTION ticket_remark_turn();
CREATE INDEX tickets_waiting ON tickets (id) WHERE status = 'open' AND staff_turn;

-- Notices in the order staff give them (highest first on Home).
ALTER TABLE notices ADD COLUMN position bigint;
UPDATE notices SET position = id;
ALTER TABLE notices ALTER COLUMN position SET NOT NULL, ALTER COLUMN position SET DEFAULT nextval('notices_id_seq');

-- Searching members by name, e-mail, code or mobile, and the queues paged by key.
CREATE INDEX members_name_lower ON members (lower(name), id);
CREATE INDEX members_mobile ON members (mobile);
CREATE INDEX withdrawals_queued_type ON withdrawals (with_type, id) WHERE status = 'queued';
CREATE INDEX tickets_status_id ON tickets (status, id);
CREATE INDEX kyc_documents_pending_order ON kyc_documents (submitted_at, id) WHERE status = 'Pending';
