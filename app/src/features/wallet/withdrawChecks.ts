// The withdrawal form's checks, in their order (the first that fails gives the message),
// and what the screen shows for each outcome of a withdrawal sent.
import { wholeNumber } from '../../core/decimal.ts';
import { describeError } from '../../core/log.ts';
import { t } from '../../core/i18n/i18n.ts';
import type { WithdrawalReceipt } from './models.ts';
import type { WithdrawalOutcome } from './services.ts';

export type WithdrawTab = 'bank' | 'upi';

export interface WithdrawInputs {
  amount: string;
  holder: string;
  account: string;
  ifsc: string;
  upi: string;
}

export type WithdrawCheck =
  | { ok: false; message: string }
  | { ok: true; amount: string; holder: string; account: string; ifsc: string; upi: string };

export function checkWithdrawal(tab: WithdrawTab, inputs: WithdrawInputs, balanceText: string): WithdrawCheck {
  const amountText = inputs.amount.trim();
  if (amountText === '') return { ok: false, message: t('Please enter an amount') };
  const amount = wholeNumber(amountText);
  if (amount === null || amount < 1n) return { ok: false, message: t('Enter a valid amount') };
  const dot = balanceText.indexOf('.');
  const balance = wholeNumber(dot < 0 ? balanceText : balanceText.slice(0, dot));
  if (balance !== null && balance < amount) return { ok: false, message: t('Insufficient balance') };
  const holder = inputs.holder.trim();
  const account = inputs.account.trim();
  const ifsc = inputs.ifsc.trim();
  const upi = inputs.upi.trim();
  if (tab === 'bank' && (holder === '' || account === '' || ifsc === '')) return { ok: false, message: t('Please fill all bank details') };
  if (tab === 'upi' && upi === '') return { ok: false, message: t('Please enter UPI ID') };
  return { ok: true, amount: amount.toString(), holder, account, ifsc, upi };
}

/** What the screen does with a withdrawal's outcome: clear the form, show a receipt or a red snack bar, read the balance again. */
export type WithdrawalResult =
  | { kind: 'receipt'; receipt: WithdrawalReceipt; clear: true; reload: true }
  | { kind: 'snack'; message: string; clear: boolean; reload: false };

export function withdrawalResult(outcome: WithdrawalOutcome): WithdrawalResult {
  switch (outcome.kind) {
    case 'no-session':
      return { kind: 'snack', message: t('Session expired'), clear: false, reload: false };
    case 'accepted':
      return { kind: 'receipt', receipt: outcome.receipt, clear: true, reload: true };
    case 'accepted-unreadable':
      // Taken by the back end: the form is done with, though the receipt cannot be shown.
      return { kind: 'snack', message: 'An error occurred: ' + describeError(outcome.error), clear: true, reload: false };
    case 'refused':
      return { kind: 'snack', message: outcome.message ?? t('Withdrawal failed'), clear: false, reload: false };
    case 'failed':
      return { kind: 'snack', message: outcome.message, clear: false, reload: false };
  }
}
