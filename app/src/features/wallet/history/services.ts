// The four activity lists. Each gives an empty list on any failure and never throws.
// Each logs the opened answer before decoding it, so a body that is not JSON is logged too.
import { operations } from '../../../core/api/catalogue.ts';
import { serviceCall } from '../../../core/api/service.ts';
import { debugLog } from '../../../core/log.ts';
import { DepositListModel, FundHistoryModel, TransferHistoryModel, WithdrawHistoryModel } from './models.ts';
import type { DepositItem, FundItem, TransferHistoryItem, WithdrawHistoryItem } from './models.ts';

/** The fixed period the ledger is asked for while it still covers today. */
export const FUND_HISTORY_PERIOD = { sdate: '2024-01-01', edate: '2026-12-31' } as const;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The period for a ledger asked for on `today` (the phone's date): the fixed one, its
 * end moved to today once today is later, so entries booked after the fixed end show.
 */
export function fundHistoryPeriod(today: Date): { sdate: string; edate: string } {
  const date = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
  // Dates of this form compare as text in calendar order.
  return { sdate: FUND_HISTORY_PERIOD.sdate, edate: date > FUND_HISTORY_PERIOD.edate ? date : FUND_HISTORY_PERIOD.edate };
}

export const DepositService = {
  fetchDepositHistory(): Promise<DepositItem[]> {
    return serviceCall({
      op: operations.depositHistory,
      build: (token) => ({ token }),
      read: (answer) => {
        debugLog('Deposit History Data: ' + answer.text);
        return DepositListModel.fromJson(answer.value).items;
      },
      fallback: () => [],
      errorPrefix: 'Deposit Service Error: ',
    });
  },
};

export const FundHistoryService = {
  fetchFundHistory(): Promise<FundItem[]> {
    return serviceCall({
      op: operations.fundHistory,
      build: (token) => {
        const period = fundHistoryPeriod(new Date());
        return { token, sdate: period.sdate, edate: period.edate, remark: '' };
      },
      read: (answer) => {
        debugLog('DECRYPTED DATA: ' + answer.text);
        const items = FundHistoryModel.fromJson(answer.value).items;
        debugLog('PARSED LIST LENGTH: ' + items.length);
        return items;
      },
      stopped: () => {
        debugLog('Token is null');
        return [];
      },
      refused: (refused) => {
        debugLog('Server Error: ' + refused.status);
        return [];
      },
      fallback: () => [],
      errorPrefix: 'Fund History Service Error: ',
      stackPrefix: 'Stack Trace: ',
    });
  },
};

export const TransferHistoryService = {
  fetchTransferHistory(): Promise<TransferHistoryItem[]> {
    return serviceCall({
      op: operations.transferHistory,
      build: (token) => ({ token }),
      read: (answer) => {
        debugLog('TRANSFER DECRYPTED: ' + answer.text);
        const items = TransferHistoryModel.fromJson(answer.value).items;
        debugLog('TRANSFER LIST LENGTH: ' + items.length);
        return items;
      },
      refused: (refused) => {
        debugLog('Server error: ' + refused.status);
        return [];
      },
      fallback: () => [],
      errorPrefix: 'Transfer Service Error: ',
      stackPrefix: 'Stack: ',
    });
  },
};

export const WithdrawHistoryService = {
  fetchWithdrawHistory(): Promise<WithdrawHistoryItem[]> {
    return serviceCall({
      op: operations.withdrawHistory,
      build: (token) => ({ token }),
      read: (answer) => {
        debugLog('WITHDRAW HISTORY RESPONSE: ' + answer.text);
        return WithdrawHistoryModel.fromJson(answer.value).items;
      },
      fallback: () => [],
      errorPrefix: 'Withdraw History Error: ',
    });
  },
};
