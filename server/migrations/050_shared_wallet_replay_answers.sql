-- A development deposit wallet made by one process is recorded as such, so every other
-- process on the same database derives the same addresses from it instead of making its own.
ALTER TABLE deposit_wallet ADD COLUMN development boolean NOT NULL DEFAULT false;

-- The answer a write first gave, encrypted under a key only the request itself yields, so
-- a copy of the request sent again (a client or a load balancer retrying after the
-- connection broke) gets the same answer instead of a bare refusal.
ALTER TABLE seen_envelopes ADD COLUMN answer bytea;
