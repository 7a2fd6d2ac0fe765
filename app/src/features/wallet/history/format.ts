// How the activity lists write their figures and payout states.
import { formatAmount, isAboveZero } from '../../../core/decimal.ts';
import type { DepositItem, FundItem, TransferHistoryItem } from './models.ts';
import { localAmount } from '../../../core/i18n/format.ts';
import { t } from '../../../core/i18n/i18n.ts';

/** Hashes longer than 20 characters keep their first 8 and last 6 around "...". */
export function shortenHash(hash: string): string {
  return hash.length > 20 ? `${hash.slice(0, 8)}...${hash.slice(-6)}` : hash;
}

/**
 * "+₹" and the credited INR with two decimals. An amount that is not a number
 * cannot be written with two decimals, so it is shown as received.
 */
export function depositAmount(item: DepositItem): string {
  return '+₹' + localAmount(formatAmount(item.inramount) ?? item.inramount);
}

/** A ledger entry is a credit when its credit reads above zero; anything else is a debit. */
export function fundEntry(item: FundItem): { credit: boolean; amount: string } {
  if (isAboveZero(item.credit)) return { credit: true, amount: '+₹' + localAmount(formatAmount(item.credit)!) };
  return { credit: false, amount: '-₹' + localAmount(formatAmount(item.debit) ?? '0.00') };
}

/** Every transfer in the list is money going out. */
export function transferAmount(item: TransferHistoryItem): string {
  return '-₹' + localAmount(formatAmount(item.amount) ?? '0.00');
}

export type PayoutTone = 'success' | 'waiting' | 'failed' | 'other';

/** The payout badge of a withdrawal status, compared in lower case. */
export function payoutState(status: string): { tone: PayoutTone; label: string; spinner: boolean } {
  switch (status.toLowerCase()) {
    case 'success':
      return { tone: 'success', label: status.toUpperCase(), spinner: false };
    case 'queued':
    case 'pending':
      return { tone: 'waiting', label: t('WAITING'), spinner: true };
    case 'failed':
      return { tone: 'failed', label: status.toUpperCase(), spinner: false };
    default:
      return { tone: 'other', label: status.toUpperCase(), spinner: false };
  }
}
