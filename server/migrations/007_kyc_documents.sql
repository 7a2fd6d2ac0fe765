-- Identity documents (Aadhaar and PAN cards) sent for review, their images, and the
-- virtual card issued once both are approved. The members' aadhaar_status and
-- pan_status columns mirror each document's state ('Notuploade' when there is none)
-- and are written in the same transaction as the document.

CREATE TABLE kyc_documents (
  id                bigserial PRIMARY KEY,
  member_id         bigint NOT NULL REFERENCES members (id),
  kind              text NOT NULL CHECK (kind IN ('aadhar', 'pan')),
  number            text NOT NULL,
  status            text NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Approved', 'Rejected')),
  rejection_reason  text,
  submitted_at      timestamptz NOT NULL DEFAULT clock_timestamp(),
  reviewed_at       timestamptz,
  UNIQUE (member_id, kind),
  CHECK ((kind = 'aadhar' AND number ~ '^[0-9]{12}$') OR (kind = 'pan' AND number ~ '^[A-Z]{5}[0-9]{4}[A-Z]$'))
);
-- A number belongs to one member only.
CREATE UNIQUE INDEX kyc_documents_number ON kyc_documents (kind, number);
CREATE INDEX kyc_documents_pending ON kyc_documents (submitted_at) WHERE status = 'Pending';

-- The stored pictures: files under DATA_DIR with random names, never under the served
-- app folder; `stored_path` is where the server wrote the file.
CREATE TABLE kyc_images (
  id            bigserial PRIMARY KEY,
  document_id   bigint NOT NULL REFERENCES kyc_documents (id) ON DELETE CASCADE,
  side          text NOT NULL CHECK (side IN ('front', 'back', 'card')),
  stored_path   text NOT NULL UNIQUE,
  content_type  text NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png', 'image/webp')),
  size_bytes    integer NOT NULL CHECK (size_bytes > 0),
  UNIQUE (document_id, side)
);

-- The secret that signs image links; made once, here, so that every process on the
-- database (the server and the staff command line) signs alike.
CREATE TABLE media_link_key (
  only_row  boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  secret    text NOT NULL
);
INSERT INTO media_link_key (secret) VALUES (replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''));

-- One virtual card per member, issued on the first request after both documents are approved.
CREATE TABLE virtual_cards (
  member_id    bigint PRIMARY KEY REFERENCES members (id),
  card_number  text NOT NULL UNIQUE CHECK (card_number ~ '^[0-9]{16}$'),
  exp_month    text NOT NULL CHECK (exp_month ~ '^(0[1-9]|1[0-2])$'),
  exp_year     text NOT NULL CHECK (exp_year ~ '^[0-9]{2}$'),
  holder_name  text NOT NULL,
  issued_at    timestamptz NOT NULL DEFAULT now()
);
