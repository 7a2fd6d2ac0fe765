// The withdrawal form's checks, in their order; the first that fails gives the message.
import { wholeNumber } from '../../core/decimal.ts';
import { t } from '../../core/i18n/i18n.ts';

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
  // Only the whole part of the balance is compared: '150.75' is cut to '150', so an amount of 150
  // passes and 151 gets the message. Where wholeNumber gives null for the balance, the comparison
  // is skipped and the remaining checks still run.
  const dot = balanceText.indexOf('.');
  const balance = wholeNumber(dot < 0 ? balanceText : balanceText.slice(0, dot));
  if (balance !== null && balance < amount) return { ok: false, message: t('Insufficient balance') };
  const holder = inputs.holder.trim();
  const account = inputs.account.trim();
  const ifsc = inputs.ifsc.trim();
  const upi = inputs.upi.trim();
  // Only the chosen tab's fields are required, and they are tested after trimming, so blanks alone
  // count as empty.
  if (tab === 'bank' && (holder === '' || account === '' || ifsc === '')) return { ok: false, message: t('Please fill all bank details') };
  if (tab === 'upi' && upi === '') return { ok: false, message: t('Please enter UPI ID') };
  // The amount goes out as the bigint's own digits, not as typed. The other tab's fields come
  // along trimmed but unchecked.
  return { ok: true, amount: amount.toString(), holder, account, ifsc, upi };
}
