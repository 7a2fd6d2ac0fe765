-- Deposits watched on the chain, to addresses derived from the deposit wallet's account
-- key: member N's address is the key at <DEPOSIT_XPUB>/0/<deposit_index>.

-- Indexes are handed out once and never again, even when a member is removed. BIP32
-- child numbers below 2^31 are the non-hardened ones an extended public key derives.
CREATE SEQUENCE member_deposit_index MINVALUE 0 START 0 MAXVALUE 2147483647;
ALTER TABLE members ADD COLUMN deposit_index integer UNIQUE DEFAULT nextval('member_deposit_index');
ALTER TABLE members ALTER COLUMN deposit_index SET NOT NULL, ALTER COLUMN deposit_index DROP DEFAULT;

-- The extended public key the members' addresses were derived from. When the server
-- starts with another one, every address is derived again; until then the addresses of
-- existing members are the old random ones, which never have a key behind them.
CREATE TABLE deposit_wallet (
  only_row  boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  xpub      text NOT NULL,
  set_at    timestamptz NOT NULL DEFAULT now()
);

-- A chain deposit is one Transfer event: a transaction can carry several, so it is known
-- by its transaction hash and log index. Staff deposits have no log index and stay unique
-- by hash. The token has 18 decimals, so amounts keep all of them.
ALTER TABLE deposits DROP CONSTRAINT deposits_tx_hash_key;
ALTER TABLE deposits
  ADD COLUMN source text NOT NULL DEFAULT 'staff' CHECK (source IN ('staff', 'chain')),
  ADD COLUMN log_index integer CHECK (log_index >= 0),
  ADD COLUMN block_number bigint,
  ADD CONSTRAINT deposits_chain_event UNIQUE NULLS NOT DISTINCT (tx_hash, log_index),
  ADD CHECK ((source = 'chain') = (log_index IS NOT NULL AND block_number IS NOT NULL));
ALTER TABLE deposits ALTER COLUMN qelo_amount TYPE numeric(48, 18);
CREATE INDEX deposits_tx_hash ON deposits (tx_hash);

-- How far the chain watcher has booked, per chain and token: every block up to
-- last_block is booked. Watchers advance it in the transaction that books the deposits.
CREATE TABLE chain_cursor (
  chain_id    bigint NOT NULL,
  token       text NOT NULL CHECK (token ~ '^0x[0-9a-f]{40}$'),
  last_block  bigint NOT NULL,
  block_hash  text,
  updated_at  timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (chain_id, token)
);

-- When this server first saw a deposit screen's opening time from a session: the check
-- counts from then when the phone's clock is in another zone than the service's.
CREATE TABLE deposit_screen_openings (
  token_hash     text NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  opening_time   text NOT NULL,
  first_seen_at  timestamptz NOT NULL DEFAULT clock_timestamp(),
  PRIMARY KEY (token_hash, opening_time)
);
CREATE INDEX deposit_screen_openings_seen ON deposit_screen_openings (first_seen_at);
