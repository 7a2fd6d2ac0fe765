-- The ledger list reads a member's entries by time, newest first, within a period.
CREATE INDEX ledger_entries_member_time ON ledger_entries (member_id, created_at DESC, id DESC);
