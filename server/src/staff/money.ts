// The one place the back office moves money: balance adjustments and withdrawal refunds
// go through the wallet's posting functions from here, so a change of posting path
// (a journal in place of the ledger table) is made in this file alone.
import type { Queryable } from '../db/database.ts';
import { InsufficientBalanceError, post } from '../ledger.ts';
import { settleWithdrawal } from '../wallet/withdrawals.ts';
import { StaffError } from './errors.ts';

/**
 * Credits (positive) or debits (negative) the member with a ledger movement kept with the
 * reason; the member's history reads `details`. Gives the balances.
 */
export async function adjustBalance(tx: Queryable, memberId: string, deltaPaise: bigint, reason: string, details = `Adjustment by staff: ${reason}`) {
  const [row] = await tx.query<{ balance_paise: string }>('SELECT balance_paise FROM members WHERE id = $1 FOR UPDATE', [memberId]);
  if (!row) throw new StaffError(404, 'No such member.');
  const before = BigInt(row.balance_paise);
  try {
    const after = await post(tx, memberId, deltaPaise, { kind: 'adjustment', details, memo: reason });
    return { before, after };
  } catch (error) {
    if (error instanceof InsufficientBalanceError) throw new StaffError(409, 'The balance cannot go below zero.');
    throw error;
  }
}

/** Refunds a queued withdrawal: marked failed with the reason, the amount credited back. */
export function refundWithdrawal(tx: Queryable, paymentId: string, reason: string) {
  return settleWithdrawal(tx, paymentId, 'failed', reason);
}

export function markWithdrawalPaid(tx: Queryable, paymentId: string) {
  return settleWithdrawal(tx, paymentId, 'success');
}
