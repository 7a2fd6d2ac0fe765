// The wallet's back-end clients: member transfers, the two withdrawal services and
// the deposit check. Each gives a record or an outcome and never throws.
import { operations } from '../../core/api/catalogue.ts';
import { parseJson } from '../../core/api/client.ts';
import { answerData, serviceCall } from '../../core/api/service.ts';
import { isJsonObject, textForm } from '../../core/json.ts';
import { debugLog, describeError } from '../../core/log.ts';
import { SessionManager } from '../../core/session/SessionManager.ts';
import {
  WalletTransferModel,
  WithdrawRequestModel,
  WithdrawRequestModel2,
  depositReceiptFrom,
  encodeWithLiterals,
  withdrawalReceiptFrom,
  type DepositReceipt,
  type WithdrawalReceipt,
} from './models.ts';
import type { WithdrawTab } from './withdrawChecks.ts';

/** The amount goes out as a JSON number with a decimal point, every digit as typed. */
const TRANSFER_NUMBERS = new Set(['amount']);

/** The `with_type` of a withdrawal request: where the money goes. */
export const WITH_TYPE = { upi: 1, bank: 2 } as const;

export const WalletService = {
  /**
   * Sends `amount` (a JSON number literal, see readTransferAmount) to `recipient` (an
   * e-mail address or a member code). The answer record whatever its status; null when
   * no token is stored, nothing readable came back or the answer has no `data`.
   */
  transferFunds(recipient: string, amount: string): Promise<WalletTransferModel | null> {
    return serviceCall({
      op: operations.walletTransfer,
      build: (token) => ({ token, regcode: recipient, amount }),
      encode: (map) => encodeWithLiterals(map, TRANSFER_NUMBERS),
      read: (answer) => {
        debugLog('Wallet Transfer Response: ' + answer.text);
        const value = answer.value;
        if (!isJsonObject(value)) throw new TypeError('answer is not a JSON object');
        if (value.data === undefined || value.data === null) return null;
        return WalletTransferModel.fromJson(answerData(value));
      },
      fallback: () => null,
      errorPrefix: 'Wallet Transfer Error: ',
    });
  },
};

export type WithdrawalOutcome =
  /** No session token is stored: nothing was sent. */
  | { kind: 'no-session' }
  /** The back end took the withdrawal (status 200) and its receipt reads. */
  | { kind: 'accepted'; receipt: WithdrawalReceipt }
  /** The back end took the withdrawal, but its receipt lacks a part; `error` says which. */
  | { kind: 'accepted-unreadable'; error: unknown }
  /** Refused by the back end; `message` is its text, null when it sent none (each screen has its own words then). */
  | { kind: 'refused'; message: string | null }
  /** No usable answer (empty, unreadable or no connection); `message` says so. */
  | { kind: 'failed'; message: string };

const failed = (message: string): WithdrawalOutcome => ({ kind: 'failed', message });

/** The outcome of a withdrawal answer's text: an empty text is its own failure; otherwise a JSON object, whatever its status. */
function withdrawalOutcome(text: string, log: string): WithdrawalOutcome {
  debugLog(log + text);
  if (text === '') return failed('Invalid server response');
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('answer is not a JSON object');
  const data = value.data;
  if (!isJsonObject(data)) return { kind: 'refused', message: null };
  if (data.status !== 200) return { kind: 'refused', message: data.message === undefined || data.message === null ? null : textForm(data.message) };
  try {
    return { kind: 'accepted', receipt: withdrawalReceiptFrom(data.response) };
  } catch (error) {
    return { kind: 'accepted-unreadable', error };
  }
}

export const WithdrawService = {
  /** A withdrawal to a bank account. */
  submitWithdrawal(request: WithdrawRequestModel): Promise<WithdrawalOutcome> {
    return serviceCall({
      op: operations.withdrawBank,
      build: () => request.toJson(),
      logSealed: 'encry:',
      read: (answer) => withdrawalOutcome(answer.text, 'Withdraw Service Response: '),
      fallback: () => failed('Connection error or bad response'),
      errorPrefix: 'Withdraw Service Error: ',
    });
  },
};

export const WithdrawService2 = {
  /** A withdrawal to a UPI ID. */
  submitTransfer(request: WithdrawRequestModel2): Promise<WithdrawalOutcome> {
    return serviceCall({
      op: operations.withdrawUpi,
      build: () => request.toJson(),
      logSealed: 'Transfer Service Request: ',
      read: (answer) => withdrawalOutcome(answer.text, 'Transfer Service Response: '),
      fallback: (error) => failed('Connection error: ' + describeError(error)),
    });
  },
};

/** The checked withdrawal form's fields (see checkWithdrawal). */
export interface WithdrawalDetails {
  amount: string;
  holder: string;
  account: string;
  ifsc: string;
  upi: string;
}

/** The withdrawal screen's one call: the stored session's withdrawal to the bank account or to the member's own UPI ID. */
export async function withdraw(tab: WithdrawTab, details: WithdrawalDetails): Promise<WithdrawalOutcome> {
  const token = await SessionManager.getToken();
  if (token === null) return { kind: 'no-session' };
  return tab === 'bank'
    ? WithdrawService.submitWithdrawal(new WithdrawRequestModel(token, WITH_TYPE.bank, details.amount, '', details.holder, details.account, details.ifsc))
    : WithdrawService2.submitTransfer(new WithdrawRequestModel2(token, WITH_TYPE.upi, details.amount, details.upi, 'Self Withdrawal'));
}

export type DepositCheck =
  /** No deposit booked since the opening time (or no answer). */
  | { kind: 'none' }
  /** A deposit was reported; `receipt` is null when its record does not read (the reason is logged). */
  | { kind: 'reported'; receipt: DepositReceipt | null };

export const DepositCheckService = {
  /** One check for a deposit booked since `openingTime`; failures are logged and count as none. */
  checkDeposit(openingTime: string): Promise<DepositCheck> {
    return serviceCall({
      op: operations.checkDeposit,
      build: (token) => ({ token, datetime: openingTime }),
      read: (answer): DepositCheck => {
        debugLog('Check Deposit API: ' + answer.text);
        const value = answer.value;
        if (!isJsonObject(value)) throw new TypeError('answer is not a JSON object');
        const data = value.data;
        if (data === undefined || data === null) return { kind: 'none' };
        if (!isJsonObject(data)) throw new TypeError('answer member "data" is not an object');
        if (data.status !== undefined && data.status !== null && typeof data.status !== 'number') {
          throw new TypeError(`answer status ${JSON.stringify(data.status)} is not a number`);
        }
        if (data.status !== 200) return { kind: 'none' };
        try {
          return { kind: 'reported', receipt: depositReceiptFrom(data.response) };
        } catch (error) {
          debugLog('Polling Error: ' + describeError(error));
          return { kind: 'reported', receipt: null };
        }
      },
      fallback: () => ({ kind: 'none' }),
      errorPrefix: 'Polling Error: ',
    });
  },
};
