// Reads of the members' ledger for the fund history (the dashboard's are in dashboard.ts).
import type { Queryable } from '../db/database.ts';

export interface LedgerLine {
  /** The entry's wall-clock time in the zone, as whole seconds since 1970-01-01 00:00 (text). */
  local_s: string;
  details: string;
  amount_paise: string;
  balance_after_paise: string;
}

/**
 * The member's entries between two calendar days of `zone` (both included, '' for no
 * bound), newest first. The times come as wall-clock seconds and are written out in
 * JavaScript (wireDateOfLocalSeconds): a long ledger costs far less that way than with
 * to_char per row. Day
 * bounds are turned into instants in the zone, so the index on (member_id, created_at)
 * serves the range. Entries sort by id: ids are handed out under the member's lock, so
 * they follow the order the money moved.
 */
export function ledgerBetween(db: Queryable, memberId: string, zone: string, fromDay: string, toDay: string) {
  return db.query<LedgerLine>(
    `SELECT floor(extract(epoch FROM created_at AT TIME ZONE $2))::bigint AS local_s, details, amount_paise, balance_after_paise
       FROM ledger_entries
      WHERE member_id = $1
        AND ($3::date IS NULL OR created_at >= $3::date::timestamp AT TIME ZONE $2)
        AND ($4::date IS NULL OR created_at < ($4::date + 1)::timestamp AT TIME ZONE $2)
      ORDER BY id DESC`,
    [memberId, zone, fromDay || null, toDay || null],
  );
}
