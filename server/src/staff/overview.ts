// The dashboard's counts and the audit log as staff read them.
import type { Queryable } from '../db/database.ts';
import { pageOf } from './paging.ts';

/**
 * The counts are subqueries of one statement, so they describe the same moment and always come
 * back as exactly one row, which is why `counts!` holds even when the tables are empty.
 */
export async function dashboard(db: Queryable) {
  // The casts to int make the counts arrive as numbers, as bigint columns are read as strings
  // here. A sum over no rows is NULL, hence the coalesce to 0.
  const [counts] = await db.query<{ kyc: number; tickets: number; payouts: number; deposits: number; failed_logins: number }>(
    `SELECT (SELECT count(*) FROM kyc_documents WHERE status = 'Pending')::int AS kyc,
            (SELECT count(*) FROM tickets WHERE status = 'open' AND staff_turn)::int AS tickets,
            (SELECT count(*) FROM withdrawals WHERE status = 'queued')::int AS payouts,
            (SELECT count(*) FROM deposits WHERE booked_at > now() - interval '24 hours')::int AS deposits,
            (SELECT coalesce(sum(failures), 0) FROM throttled_attempts
              WHERE (throttle_key LIKE 'pair:%' OR throttle_key LIKE 'staff-pair:%') AND last_failure_at > now() - interval '1 hour')::int AS failed_logins`,
  );
  // Only the most recently updated cursor row counts; with none, `chain` is null.
  const [chain] = await db.query<{ last_block: string; updated_at: Date }>('SELECT last_block, updated_at FROM chain_cursor ORDER BY updated_at DESC LIMIT 1');
  // The lag compares this server's clock with the stored time, so it is held at 0 when the stored
  // time is slightly ahead. An update 90.4 seconds ago gives 90.
  return {
    kycWaiting: counts!.kyc,
    ticketsWaiting: counts!.tickets,
    payoutsQueued: counts!.payouts,
    depositsLastDay: counts!.deposits,
    failedLoginsLastHour: counts!.failed_logins,
    chain: chain ? { lastBlock: chain.last_block, lagSeconds: Math.max(0, Math.round((Date.now() - chain.updated_at.getTime()) / 1000)) } : null,
  };
}

/**
 * The filters combine with AND, and one left undefined restricts nothing. `from` and `to` are
 * calendar days, both included, in the time zone handed to `auditPage`.
 */
export interface AuditQuery {
  staffId?: string | undefined;
  action?: string | undefined;
  memberId?: string | undefined;
  from?: string | undefined;
  to?: string | undefined;
  cursor: string | null;
  limit: number;
}

/** Newest first by time, then id (rows copied from the old command-line log keep their times); the cursor is the last row's id. */
export async function auditPage(db: Queryable, q: AuditQuery, tz: string) {
  // The order is by time first, so the cursor's id alone cannot mark a position: the subquery
  // looks up its time and compares the pair. An id that is not in the log compares as NULL and
  // gives an empty page. The upper bound is the start of the day after `to`, so a `to` of the 5th
  // includes all of the 5th in that zone. The LEFT JOIN keeps entries that concern no member.
  const rows = await db.query<{ id: string; at: Date; actor: string; action: string; member_id: string | null; member_email: string | null; subject: string | null; before: unknown; after: unknown }>(
    `SELECT a.id, a.at, a.actor, a.action, a.member_id, m.email AS member_email, a.subject, a.before, a.after
       FROM staff_audit a LEFT JOIN members m ON m.id = a.member_id
      WHERE ($1::bigint IS NULL OR (a.at, a.id) < (SELECT c.at, c.id FROM staff_audit c WHERE c.id = $1::bigint)) AND ($2::bigint IS NULL OR a.staff_id = $2::bigint)
        AND ($3::text IS NULL OR a.action = $3::text) AND ($4::bigint IS NULL OR a.member_id = $4::bigint)
        AND ($5::date IS NULL OR a.at >= $5::date::timestamp AT TIME ZONE $7)
        AND ($6::date IS NULL OR a.at < ($6::date + 1)::timestamp AT TIME ZONE $7)
      ORDER BY a.at DESC, a.id DESC LIMIT $8`,
    [q.cursor, q.staffId ?? null, q.action ?? null, q.memberId ?? null, q.from ?? null, q.to ?? null, tz, q.limit + 1],
  );
  const page = pageOf(rows, q.limit, (r) => r.id);
  return {
    next: page.next,
    rows: page.rows.map((r) => ({ id: r.id, at: r.at.toISOString(), actor: r.actor, action: r.action, memberId: r.member_id, memberEmail: r.member_email, subject: r.subject, before: r.before ?? null, after: r.after ?? null })),
  };
}
