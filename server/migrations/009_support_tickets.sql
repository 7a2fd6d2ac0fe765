-- Support tickets: a member's question under a support type, then remarks from the
-- member and from staff. An image belongs to exactly one question or remark and is
-- written in the same transaction as it; its bytes live in DATA_DIR under `file_name`.

CREATE TABLE support_types (
  id        integer PRIMARY KEY,
  name      text NOT NULL UNIQUE,
  position  integer NOT NULL
);

INSERT INTO support_types (id, name, position) VALUES
  (1, 'Deposit', 1),
  (2, 'Withdrawal', 2),
  (3, 'Wallet transfer', 3),
  (4, 'KYC verification', 4),
  (5, 'Virtual card', 5),
  (6, 'Account and login', 6),
  (7, 'Other', 7);

-- Stored under a random name; the type is the one read from the file's first bytes.
CREATE TABLE ticket_images (
  id            bigserial PRIMARY KEY,
  file_name     text NOT NULL UNIQUE CHECK (file_name ~ '^[0-9a-f]{32}$'),
  content_type  text NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png', 'image/webp', 'image/gif')),
  size_bytes    integer NOT NULL CHECK (size_bytes > 0),
  created_at    timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE tickets (
  id               bigserial PRIMARY KEY,
  member_id        bigint NOT NULL REFERENCES members (id),
  support_type_id  integer NOT NULL REFERENCES support_types (id),
  question         text NOT NULL CHECK (question <> ''),
  image_id         bigint UNIQUE REFERENCES ticket_images (id),
  status           text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  created_at       timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX tickets_member ON tickets (member_id, id);
CREATE INDEX tickets_open ON tickets (id) WHERE status = 'open';

-- `from_staff` false: the member's remark. A remark has text, an image or both.
CREATE TABLE ticket_remarks (
  id          bigserial PRIMARY KEY,
  ticket_id   bigint NOT NULL REFERENCES tickets (id),
  from_staff  boolean NOT NULL,
  body        text NOT NULL,
  image_id    bigint UNIQUE REFERENCES ticket_images (id),
  created_at  timestamptz NOT NULL DEFAULT now(),
  CHECK (body <> '' OR image_id IS NOT NULL)
);
CREATE INDEX ticket_remarks_ticket ON ticket_remarks (ticket_id, id);
