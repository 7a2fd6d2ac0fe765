// The wallet's back-end clients: member transfers and the two withdrawal services.
import { operations } from '../../core/api/catalogue.ts';
import { parseJson } from '../../core/api/client.ts';
import { answerData, isJsonObject, serviceCall, type JsonObject } from '../../core/api/service.ts';
import { debugLog, describeError } from '../../core/log.ts';
import { WalletTransferModel, encodeWithLiterals, type WithdrawRequestModel, type WithdrawRequestModel2 } from './models.ts';

/** The amount goes out as a JSON number with a decimal point, every digit as typed. */
const TRANSFER_NUMBERS = new Set(['amount']);

export const WalletService = {
  /**
   * Sends `amount` (a JSON number literal, see readTransferAmount) to `recipient` (an e-mail address or a member code). The answer record
   * whatever its status; null when no token is stored, nothing readable came back or the
   * answer has no `data`.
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

function failure(message: string): JsonObject {
  return { data: { status: 500, message } };
}

/** Reads a withdrawal answer: an empty text is its own failure; otherwise a JSON object, whatever its status. */
function withdrawalAnswer(text: string, log: string): JsonObject {
  debugLog(log + text);
  if (text === '') return failure('Invalid server response');
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('answer is not a JSON object');
  return value;
}

export const WithdrawService = {
  /** The decoded answer of a bank-account withdrawal, or a failure map of the same shape. */
  submitWithdrawal(request: WithdrawRequestModel): Promise<JsonObject> {
    return serviceCall({
      op: operations.withdrawBank,
      build: () => request.toJson(),
      logSealed: 'encry:',
      read: (answer) => withdrawalAnswer(answer.text, 'Withdraw Service Response: '),
      fallback: () => failure('Connection error or bad response'),
      errorPrefix: 'Withdraw Service Error: ',
    });
  },
};

export const WithdrawService2 = {
  /** The decoded answer of a UPI withdrawal, or a failure map of the same shape. */
  submitTransfer(request: WithdrawRequestModel2): Promise<JsonObject> {
    return serviceCall({
      op: operations.withdrawUpi,
      build: () => request.toJson(),
      logSealed: 'Transfer Service Request: ',
      read: (answer) => withdrawalAnswer(answer.text, 'Transfer Service Response: '),
      fallback: (error) => failure('Connection error: ' + describeError(error)),
    });
  },
};
