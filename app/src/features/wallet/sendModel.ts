// What the Send tab decides: whether the fields may go out, and what a transfer's answer
// shows. Plain functions, tested in Node; useSendScreen holds the state around them.
import { t } from '../../core/i18n/i18n.ts';
import type { WalletTransferModel } from './models.ts';
import { readTransferAmount } from './transferAmount.ts';

export const SEND_TEXTS = {
  missing: 'Please fill all fields',
  invalidAmount: 'Invalid amount',
  unreachable: 'Network error or server unavailable.',
} as const;

export type TransferCheck = { ok: false; message: string } | { ok: true; recipient: string; amount: string };

/** The fields as typed: both filled, the amount a decimal above zero (sent as written). */
export function checkTransfer(amountText: string, recipientText: string): TransferCheck {
  const amount = amountText.trim();
  const recipient = recipientText.trim();
  if (amount === '' || recipient === '') return { ok: false, message: t(SEND_TEXTS.missing) };
  const value = readTransferAmount(amount);
  return value === null ? { ok: false, message: t(SEND_TEXTS.invalidAmount) } : { ok: true, recipient, amount: value };
}

export type TransferResult = { kind: 'sent'; message: string } | { kind: 'failed'; message: string };

/** Status 200 is a transfer made; any other answer is its `result`; no answer at all says so. */
export function transferResult(answer: WalletTransferModel | null): TransferResult {
  if (!answer) return { kind: 'failed', message: SEND_TEXTS.unreachable };
  return answer.status === 200 ? { kind: 'sent', message: answer.result } : { kind: 'failed', message: answer.result };
}
