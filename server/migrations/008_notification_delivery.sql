-- A notification is "fresh" until one inbox answer has carried it: `delivered_at` is
-- set then (the app never says what the member has read, so delivery is what the
-- service can know). The column was named for reading before anything used it.
ALTER TABLE notifications RENAME COLUMN read_at TO delivered_at;
