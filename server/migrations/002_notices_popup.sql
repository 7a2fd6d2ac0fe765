-- Notices that staff post for the Home screen's notice strip, newest first.
CREATE TABLE notices (
  id          bigserial PRIMARY KEY,
  message     text NOT NULL CHECK (message <> ''),
  created_at  timestamptz NOT NULL DEFAULT now()
);

-- Versions never repeat, so the address of a served image never points at another picture.
CREATE SEQUENCE announcement_image_version;

-- The one current announcement image: either an address elsewhere or an image file
-- that this server serves itself. Setting it again replaces the row; clearing deletes it.
CREATE TABLE announcement_image (
  only_row      boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  version       bigint NOT NULL,
  image_url     text,
  content_type  text,
  image         bytea,
  updated_at    timestamptz NOT NULL DEFAULT now(),
  CHECK ((image_url IS NULL) <> (image IS NULL)),
  CHECK ((image IS NULL) = (content_type IS NULL))
);
