-- now() is the start of the transaction, and a movement may wait for its member's lock
-- long after that; its row should carry the moment the money actually moved. Lists sort
-- by id (assigned under the member lock), and the times now follow the same order.
ALTER TABLE ledger_entries ALTER COLUMN created_at SET DEFAULT clock_timestamp();
ALTER TABLE deposits ALTER COLUMN booked_at SET DEFAULT clock_timestamp();
ALTER TABLE withdrawals ALTER COLUMN created_at SET DEFAULT clock_timestamp();
ALTER TABLE transfers ALTER COLUMN created_at SET DEFAULT clock_timestamp();
ALTER TABLE notifications ALTER COLUMN created_at SET DEFAULT clock_timestamp();
