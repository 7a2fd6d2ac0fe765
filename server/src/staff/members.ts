// Members for staff: search, one member's record with their movements, blocking and
// unblocking their logins, and balance adjustments (always a ledger movement with a reason).
import type { Queryable } from '../db/database.ts';
import { formatPaise } from '../money.ts';
import { audit, type Actor } from './audit.ts';
import { StaffError } from './errors.ts';
import { adjustBalance } from './money.ts';
import { pageOf } from './paging.ts';

/**
 * Lower-cased because the SQL compares it with lower(email) and lower(name). Backslash, % and _
 * are escaped so that typed wildcards match themselves: "A_b" becomes `a\_b%`, which finds "a_bc"
 * but not "axbc".
 */
const likePrefix = (text: string) => `${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A page of members, newest first: $1 the cursor, $2 the search text, $3 its LIKE prefix, $4 the limit plus one. */
export const MEMBER_PAGE_SQL = `SELECT id, member_code, email, name, mobile, balance_paise, aadhaar_status, pan_status, login_blocked_at IS NOT NULL AS blocked
       FROM members
      WHERE ($1::bigint IS NULL OR id < $1::bigint)
        AND ($2 = '' OR member_code = upper($2) OR lower(email) LIKE $3 OR lower(name) LIKE $3 OR mobile LIKE $3)
      ORDER BY id DESC LIMIT $4`;

/**
 * The search text goes in twice, plain for the exact member code and as an escaped prefix for
 * e-mail, name and mobile, so a code must be typed whole while the others match from their start.
 */
export async function memberPage(db: Queryable, search: string, cursor: string | null, limit: number) {
  // A search of blanks only becomes '', which the SQL takes as no filter.
  const term = search.trim();
  const rows = await db.query<{ id: string; member_code: string; email: string; name: string; mobile: string; balance_paise: string; aadhaar_status: string; pan_status: string; blocked: boolean }>(
    MEMBER_PAGE_SQL,
    [cursor, term, likePrefix(term), limit + 1],
  );
  // Ids descend, so the last kept id is where the next page starts. With a limit of 25 and 26 rows
  // read, the 25th id becomes the cursor and the 26th row opens the next page.
  const page = pageOf(rows, limit, (r) => r.id);
  return {
    next: page.next,
    rows: page.rows.map((r) => ({ id: r.id, code: r.member_code, email: r.email, name: r.name, mobile: r.mobile, balance: formatPaise(r.balance_paise), aadhaar: r.aadhaar_status, pan: r.pan_status, blocked: r.blocked })),
  };
}

/**
 * Applies to each of the three lists separately. It is written into the SQL text rather than bound
 * as a parameter, so it must stay a plain numeric constant.
 */
const RECENT = 50;

/**
 * Reads the member first, then the three recent lists; the ledger is not included and is paged by
 * `ledgerPage`.
 */
export async function memberDetails(db: Queryable, id: string) {
  const [m] = await db.query<{ id: string; member_code: string; email: string; name: string; mobile: string; country: string; balance_paise: string; aadhaar_status: string; pan_status: string; deposit_address: string; blocked: boolean; created_at: Date }>(
    `SELECT id, member_code, email, name, mobile, country, balance_paise, aadhaar_status, pan_status, deposit_address,
            login_blocked_at IS NOT NULL AS blocked, created_at FROM members WHERE id = $1`,
    [id],
  );
  // Checked before the lists are read, as an unknown id would otherwise give three empty lists
  // that look like a quiet member.
  if (!m) throw new StaffError(404, 'No such member.');
  // The lists do not depend on one another, so they are requested together, and one failing fails
  // the whole call. For transfers, the CASE joins whichever party is not this member, so `other`
  // is the counterparty's e-mail in both directions.
  const [transfers, withdrawals, tickets] = await Promise.all([
    db.query<{ id: string; amount_paise: string; created_at: Date; outgoing: boolean; other: string }>(
      `SELECT t.id, t.amount_paise, t.created_at, t.sender_id = $1 AS outgoing, o.email AS other
         FROM transfers t JOIN members o ON o.id = CASE WHEN t.sender_id = $1 THEN t.recipient_id ELSE t.sender_id END
        WHERE t.sender_id = $1 OR t.recipient_id = $1 ORDER BY t.id DESC LIMIT ${RECENT}`,
      [id],
    ),
    db.query<{ payment_id: string; amount_paise: string; status: string; with_type: number; created_at: Date; payout_reference: string | null; failure_reason: string | null }>(
      `SELECT payment_id, amount_paise, status, with_type, created_at, payout_reference, failure_reason FROM withdrawals WHERE member_id = $1 ORDER BY id DESC LIMIT ${RECENT}`,
      [id],
    ),
    db.query<{ id: string; status: string; question: string; created_at: Date }>(
      `SELECT id, status, left(question, 100) AS question, created_at FROM tickets WHERE member_id = $1 ORDER BY id DESC LIMIT ${RECENT}`,
      [id],
    ),
  ]);
  // Amounts leave as formatted text and times as ISO strings. A withdrawal with type 1 is shown as
  // 'upi' and any other type as 'bank'.
  return {
    id: m.id,
    code: m.member_code,
    email: m.email,
    name: m.name,
    mobile: m.mobile,
    country: m.country,
    balance: formatPaise(m.balance_paise),
    aadhaar: m.aadhaar_status,
    pan: m.pan_status,
    depositAddress: m.deposit_address,
    blocked: m.blocked,
    joinedAt: m.created_at.toISOString(),
    transfers: transfers.map((t) => ({ id: t.id, amount: formatPaise(t.amount_paise), at: t.created_at.toISOString(), direction: t.outgoing ? ('out' as const) : ('in' as const), other: t.other })),
    withdrawals: withdrawals.map((w) => ({ paymentId: w.payment_id, amount: formatPaise(w.amount_paise), status: w.status, kind: Number(w.with_type) === 1 ? 'upi' : 'bank', at: w.created_at.toISOString(), reference: w.payout_reference, reason: w.failure_reason })),
    tickets: tickets.map((t) => ({ id: t.id, status: t.status, question: t.question, at: t.created_at.toISOString() })),
  };
}

/**
 * Does not check that the member exists: an unknown id gives an empty page and a null cursor, not
 * a 404.
 */
export async function ledgerPage(db: Queryable, memberId: string, cursor: string | null, limit: number) {
  const rows = await db.query<{ id: string; amount_paise: string; balance_after_paise: string; kind: string; details: string; created_at: Date }>(
    `SELECT id, amount_paise, balance_after_paise, kind, details, created_at FROM ledger_entries
      WHERE member_id = $1 AND ($2::bigint IS NULL OR id < $2::bigint) ORDER BY id DESC LIMIT $3`,
    [memberId, cursor, limit + 1],
  );
  const page = pageOf(rows, limit, (r) => r.id);
  return { next: page.next, rows: page.rows.map((r) => ({ id: r.id, amount: formatPaise(r.amount_paise), balanceAfter: formatPaise(r.balance_after_paise), kind: r.kind, details: r.details, at: r.created_at.toISOString() })) };
}

/**
 * Needs a transaction: the row lock has to last from the read to the audit entry, so that of two
 * staff acting at once the second sees the first one's change and gets the 409.
 */
export async function setLoginBlocked(tx: Queryable, actor: Actor, memberId: string, blocked: boolean) {
  const [before] = await tx.query<{ blocked: boolean }>('SELECT login_blocked_at IS NOT NULL AS blocked FROM members WHERE id = $1 FOR UPDATE', [memberId]);
  if (!before) throw new StaffError(404, 'No such member.');
  if (before.blocked === blocked) throw new StaffError(409, blocked ? 'This member is already blocked.' : 'This member is not blocked.');
  // The CASE has no ELSE, so unblocking writes NULL, which is what every `IS NOT NULL AS blocked`
  // read here takes as not blocked.
  await tx.query('UPDATE members SET login_blocked_at = CASE WHEN $2 THEN now() END WHERE id = $1', [memberId, blocked]);
  // A block also ends the sessions the member has open.
  if (blocked) await tx.query('DELETE FROM sessions WHERE member_id = $1', [memberId]);
  await audit(tx, actor, { action: blocked ? 'member-block' : 'member-unblock', memberId, before: { blocked: before.blocked }, after: { blocked } });
}

/** An adjustment with its reason; `details` is what the member's history reads (the reason by default). */
export async function adjustMemberBalance(tx: Queryable, actor: Actor, memberId: string, deltaPaise: bigint, reason: string, details?: string) {
  // Zero is refused because it would leave a movement and an audit entry that change nothing.
  if (deltaPaise === 0n) throw new StaffError(400, 'Give an amount other than zero.');
  // Counted after trimming, so " ok " has two characters and is refused.
  if (reason.trim().length < 3) throw new StaffError(400, 'Give a reason for the adjustment.');
  // When `details` is undefined, the default in `adjustBalance` applies and the member reads
  // "Adjustment by staff: " followed by the reason.
  const { before, after } = await adjustBalance(tx, memberId, deltaPaise, reason.trim(), details);
  await audit(tx, actor, { action: 'balance-adjust', memberId, before: { balance: formatPaise(before) }, after: { balance: formatPaise(after), reason: reason.trim() } });
  return { before: formatPaise(before), after: formatPaise(after) };
}

/**
 * Sets the balance to `targetPaise` as one adjustment by the difference (the command
 * line's set-balance); null when it is already there, and nothing is written.
 */
export async function setMemberBalance(tx: Queryable, actor: Actor, memberId: string, targetPaise: bigint, reason: string) {
  // The lock keeps the balance from changing between this read and the posting. `adjustBalance`
  // locks the same row again, which does not wait because it runs in the same transaction.
  const [row] = await tx.query<{ balance_paise: string }>('SELECT balance_paise FROM members WHERE id = $1 FOR UPDATE', [memberId]);
  if (!row) throw new StaffError(404, 'No such member.');
  // The sign gives the direction: a target of 50000 paise against a balance of 20000 credits
  // 30000, and against 70000 it debits 20000.
  const delta = targetPaise - BigInt(row.balance_paise);
  // A zero difference has to stop here, because `adjustMemberBalance` would refuse it with a 400.
  // The reason is not checked in that case.
  return delta === 0n ? null : adjustMemberBalance(tx, actor, memberId, delta, reason, 'Balance set by staff');
}
