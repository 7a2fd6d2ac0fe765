// The payout queue for staff: queued withdrawals oldest first with where the money goes,
// marking one paid with the bank's or UPI reference, refunding one with a reason, and the
// queue as a CSV in the column layout of a bank's bulk-payout upload.
import type { Queryable } from '../db/database.ts';
import { formatPaise } from '../money.ts';
import { NotQueuedError } from '../wallet/withdrawals.ts';
import { audit, type Actor } from './audit.ts';
import { StaffError } from './errors.ts';
import { markWithdrawalPaid, refundWithdrawal } from './money.ts';
import { pageOf } from './paging.ts';

interface QueuedRow {
  id: string;
  payment_id: string;
  ref_id: string;
  with_type: number;
  amount_paise: string;
  upi_id: string;
  payee_name: string;
  account_name: string;
  account_number: string;
  ifsc: string;
  created_at: Date;
  member_id: string;
  member_code: string;
  email: string;
  name: string;
}

/** A page of queued withdrawals, oldest first: $1 the type (or null), $2 the cursor, $3 the limit plus one. */
export const QUEUED_PAGE_SQL = `SELECT w.id, w.payment_id, w.ref_id, w.with_type, w.amount_paise, w.upi_id, w.payee_name, w.account_name, w.account_number,
                       w.ifsc, w.created_at, m.id AS member_id, m.member_code, m.email, m.name
                  FROM withdrawals w JOIN members m ON m.id = w.member_id
                 WHERE w.status = 'queued' AND ($1::smallint IS NULL OR w.with_type = $1::smallint) AND ($2::bigint IS NULL OR w.id > $2::bigint)
                 ORDER BY w.id LIMIT $3`;

export type PayoutKind = 'upi' | 'bank';
const TYPE = { upi: 1, bank: 2 } as const;

function onWire(r: QueuedRow) {
  const upi = Number(r.with_type) === 1;
  return {
    paymentId: r.payment_id,
    refId: r.ref_id,
    kind: (upi ? 'upi' : 'bank') as PayoutKind,
    amount: formatPaise(r.amount_paise),
    upiId: r.upi_id,
    payeeName: upi ? r.payee_name || r.name : r.account_name,
    accountNumber: r.account_number,
    ifsc: r.ifsc,
    requestedAt: r.created_at.toISOString(),
    member: { id: r.member_id, code: r.member_code, email: r.email, name: r.name },
  };
}

export async function payoutPage(db: Queryable, kind: PayoutKind | undefined, cursor: string | null, limit: number) {
  const rows = await db.query<QueuedRow>(QUEUED_PAGE_SQL, [kind ? TYPE[kind] : null, cursor, limit + 1]);
  const page = pageOf(rows, limit, (r) => r.id);
  return { next: page.next, rows: page.rows.map(onWire) };
}

/** A cell that a spreadsheet would read as a formula is written as text. */
function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export const CSV_HEADER = ['Payment Type', 'Beneficiary Name', 'Beneficiary Account Number', 'IFSC', 'Beneficiary VPA', 'Amount', 'Currency', 'Customer Reference', 'Remarks'];

/** Every queued withdrawal (of one kind when given) as CSV lines, read a page at a time. */
export async function* payoutCsv(db: Queryable, kind: PayoutKind | undefined): AsyncGenerator<string> {
  yield CSV_HEADER.join(',') + '\r\n';
  let cursor: string | null = null;
  for (;;) {
    const rows: QueuedRow[] = await db.query<QueuedRow>(QUEUED_PAGE_SQL, [kind ? TYPE[kind] : null, cursor, 1000]);
    for (const row of rows) {
      const w = onWire(row);
      const line = w.kind === 'upi' ? ['UPI', w.payeeName, '', '', w.upiId] : ['NEFT', w.payeeName, w.accountNumber, w.ifsc, ''];
      yield [...line, w.amount, 'INR', w.paymentId, `Velquor withdrawal ${w.refId}`].map(cell).join(',') + '\r\n';
    }
    if (rows.length < 1000) return;
    cursor = rows[rows.length - 1]!.id;
  }
}

const REFERENCE = /^[A-Za-z0-9][A-Za-z0-9/_-]{3,63}$/;

/** Marks a queued withdrawal (by payment or reference id) paid with the bank's or UPI reference. */
export async function markPaid(tx: Queryable, actor: Actor, paymentId: string, reference: string) {
  if (!REFERENCE.test(reference)) throw new StaffError(400, 'Give the reference as the bank or UPI gives it: 4 to 64 letters, digits, / _ or -.');
  try {
    const settled = await markWithdrawalPaid(tx, paymentId);
    await tx.query('UPDATE withdrawals SET payout_reference = $2 WHERE payment_id = $1', [settled.paymentId, reference]);
    await audit(tx, actor, { action: 'payout-paid', memberId: settled.memberId, subject: `withdrawal:${settled.paymentId}`, before: { status: 'queued' }, after: { status: 'success', reference, amount: formatPaise(settled.amountPaise) } });
    return settled;
  } catch (error) {
    if (error instanceof NotQueuedError) throw new StaffError(409, error.message);
    throw error;
  }
}

/** Refunds a queued withdrawal (by payment or reference id) with the reason the member reads. */
export async function refund(tx: Queryable, actor: Actor, paymentId: string, reason: string) {
  try {
    const [before] = await tx.query<{ balance_paise: string }>('SELECT m.balance_paise FROM members m JOIN withdrawals w ON w.member_id = m.id WHERE w.payment_id = $1 OR w.ref_id = $1', [paymentId]);
    const settled = await refundWithdrawal(tx, paymentId, reason);
    await audit(tx, actor, {
      action: 'payout-refund',
      memberId: settled.memberId,
      subject: `withdrawal:${settled.paymentId}`,
      before: { status: 'queued', balance: before ? formatPaise(before.balance_paise) : null },
      after: { status: 'failed', reason, balance: formatPaise(settled.balancePaise ?? 0n) },
    });
    return settled;
  } catch (error) {
    if (error instanceof NotQueuedError) throw new StaffError(409, error.message);
    throw error;
  }
}
