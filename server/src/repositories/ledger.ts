// Reads of the members' ledger for the fund history (the dashboard's are in dashboard.ts).
import type { Database, Queryable } from '../db/database.ts';

export interface LedgerLine {
  id: string;
  /** The entry's wall-clock time in the zone, as whole seconds since 1970-01-01 00:00 (text). */
  local_s: string;
  details: string;
  amount_paise: string;
  balance_after_paise: string;
}

const LINE_COLUMNS = 'id, floor(extract(epoch FROM created_at AT TIME ZONE $2))::bigint AS local_s, details, amount_paise, balance_after_paise';
// Day bounds are turned into instants in the zone, so the indexes on the member serve the range.
const IN_PERIOD = `member_id = $1
        AND ($3::date IS NULL OR created_at >= $3::date::timestamp AT TIME ZONE $2)
        AND ($4::date IS NULL OR created_at < ($4::date + 1)::timestamp AT TIME ZONE $2)`;

/**
 * The member's entries between two calendar days of `zone` (both included, '' for no
 * bound), newest first, in one read. The times come as wall-clock seconds and are
 * written out in JavaScript (wireDateOfLocalSeconds): a long ledger costs far less that
 * way than with to_char per row. Entries sort by id: ids are handed out under the
 * member's lock, so they follow the order the money moved.
 */
export function ledgerBetween(db: Queryable, memberId: string, zone: string, fromDay: string, toDay: string) {
  return db.query<LedgerLine>(`SELECT ${LINE_COLUMNS} FROM ledger_entries WHERE ${IN_PERIOD} ORDER BY id DESC`, [
    memberId, zone, fromDay || null, toDay || null,
  ]);
}

/**
 * Entries per page of `ledgerPages`: a page is one short query, so others run between two.
 * The embedded database is one session, where another member's query waits for the page
 * being read (about 10 µs an entry there), so its pages are kept to a millisecond or two.
 */
export const LEDGER_PAGE = { pglite: 125, postgres: 1_000 } as const;

/**
 * The same entries as `ledgerBetween`, read in pages of `pageSize` down the member's ids
 * (each page starts below the last id of the one before). The pages are one consistent
 * picture of the ledger as it stood when the first was read: lines are never changed or
 * removed, and a movement that lands mid-read takes ids above every line already there
 * (under the member's lock), so it lies above the first page and no later page reaches
 * it. Each page walks the member's index from the last id read (see ledger_page in the
 * migrations). No transaction is held open across the pages, so on the embedded database (one
 * session) other requests' queries run between them.
 */
export async function* ledgerPages(db: Database, memberId: string, zone: string, fromDay: string, toDay: string, pageSize: number = LEDGER_PAGE[db.engine]) {
  const page = (below: string) => {
    const lines = db.named<LedgerLine>('ledger_page', 'SELECT * FROM ledger_page($1, $2, $3, $4, $5, $6)', [
      memberId, zone, fromDay || null, toDay || null, below, pageSize,
    ]);
    // A page asked for ahead may fail while nobody waits on it yet (or ever, when the reader
    // stops early): that is no unhandled failure. Awaiting it still throws.
    lines.catch(() => undefined);
    return lines;
  };
  // The next page is asked for before this one is handed on, so the database reads it
  // while this one is written out.
  let next = page('9223372036854775807');
  for (;;) {
    const lines = await next;
    const more = lines.length === pageSize;
    if (more) next = page(lines[lines.length - 1]!.id);
    if (lines.length > 0) yield lines;
    if (!more) return;
  }
}
