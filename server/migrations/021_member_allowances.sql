-- How much of an allowance each member has used in its current window (an hour or a day
-- of the service's zone): tickets opened, remarks sent, bytes of images stored. Each use
-- is one upsert that adds to the row only while the sum stays within the bound, so
-- parallel requests queue on the row and none slips past it.
CREATE TABLE member_allowance_use (
  member_id     bigint NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  allowance     text NOT NULL CHECK (allowance IN ('tickets', 'remarks', 'stored-bytes')),
  window_start  timestamp NOT NULL,
  used          bigint NOT NULL CHECK (used > 0),
  PRIMARY KEY (member_id, allowance, window_start)
);
