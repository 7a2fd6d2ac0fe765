// The amount checks and answer readings of the two payment screens a scan opens.
import { readDecimal } from '../../core/decimal.ts';
import { isJsonObject, type JsonObject } from '../../core/json.ts';
import { payoutReceiptFrom, type PayoutReceipt } from '../wallet/PayoutReceiptDialog.tsx';
import type { WalletTransferModel } from '../wallet/models.ts';

/** The member transfer's amount: nothing to do when empty, a refusal, or the number to send. */
export type ScanAmount = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'send'; amount: number };

export function readScanAmount(text: string): ScanAmount {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const amount = readDecimal(trimmed);
  return amount === null || amount <= 0 ? { kind: 'invalid' } : { kind: 'send', amount };
}

export function transferFailure(answer: WalletTransferModel | null): string | null {
  if (answer === null) return 'Transfer failed';
  return answer.status === 200 ? null : answer.result;
}

/** The UPI payment's amount as it is sent: the trimmed text, when it reads as a number (of any sign). */
export function readUpiAmount(text: string): string | null {
  const trimmed = text.trim();
  return trimmed !== '' && readDecimal(trimmed) !== null ? trimmed : null;
}

export type UpiOutcome = { kind: 'paid'; receipt: PayoutReceipt } | { kind: 'refused'; message: string };

/** Reads a payout answer; throws for an answer of an unexpected shape (the screen reports the error). */
export function upiOutcome(answer: JsonObject): UpiOutcome {
  const data = answer.data;
  if (isJsonObject(data) && data.status === 200) {
    if (!isJsonObject(data.response)) throw new TypeError('"response" is not an object');
    return { kind: 'paid', receipt: payoutReceiptFrom(data.response) };
  }
  const message = isJsonObject(data) ? data.message : undefined;
  if (message === undefined || message === null) return { kind: 'refused', message: 'Transfer failed' };
  if (typeof message !== 'string') throw new TypeError('"message" is not text');
  return { kind: 'refused', message };
}

/** Closing the receipt leaves the payee screen, except for the member's own payout. */
export function closesPayeeScreen(payeeName: string): boolean {
  return payeeName !== 'Self Withdrawal';
}
