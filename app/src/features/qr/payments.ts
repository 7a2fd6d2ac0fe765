// The amount checks and answer readings of the two payment screens a scan opens.
import { isAboveZero, isDecimal, jsonDecimal } from '../../core/decimal.ts';
import type { WithdrawalReceipt } from '../wallet/models.ts';
import type { WithdrawalOutcome } from '../wallet/services.ts';
import type { WalletTransferModel } from '../wallet/models.ts';
import { t } from '../../core/i18n/i18n.ts';

/** The member transfer's amount: nothing to do when empty, a refusal, or the JSON number literal to send. */
export type ScanAmount = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'send'; amount: string };

export function readScanAmount(text: string): ScanAmount {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const amount = isAboveZero(trimmed) ? jsonDecimal(trimmed) : null;
  return amount === null ? { kind: 'invalid' } : { kind: 'send', amount };
}

export function transferFailure(answer: WalletTransferModel | null): string | null {
  if (answer === null) return 'Transfer failed';
  return answer.status === 200 ? null : answer.result;
}

/** The UPI payment's amount as it is sent: the trimmed text, when it reads as a number (of any sign). */
export function readUpiAmount(text: string): string | null {
  const trimmed = text.trim();
  return trimmed !== '' && isDecimal(trimmed) ? trimmed : null;
}

export type UpiOutcome = { kind: 'paid'; receipt: WithdrawalReceipt } | { kind: 'refused'; message: string };

/** What the payee screen shows for a payout's outcome; a receipt that does not read is an error it reports. */
export function upiOutcome(outcome: WithdrawalOutcome): UpiOutcome {
  switch (outcome.kind) {
    case 'accepted':
      return { kind: 'paid', receipt: outcome.receipt };
    case 'accepted-unreadable':
      throw outcome.error;
    case 'refused':
      return { kind: 'refused', message: outcome.message ?? t('Transfer failed') };
    case 'failed':
      return { kind: 'refused', message: outcome.message };
    case 'no-session':
      return { kind: 'refused', message: t('Session Expired') };
  }
}

/** Closing the receipt leaves the payee screen, except for the member's own payout. */
export function closesPayeeScreen(payeeName: string): boolean {
  return payeeName !== 'Self Withdrawal';
}
