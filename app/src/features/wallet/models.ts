// Records of the wallet's money movements: transfer answers, withdrawal requests and
// the deposit receipt.
import type { MapFor } from '../../core/api/catalogue.ts';
import type { AnswerOf, DataJson, ResponseJson } from '../../core/api/answers.ts';
import { isJsonObject, textOr, typedOr, type JsonObject, type Wire } from '../../core/json.ts';

/** The answer of a wallet transfer, built from its `data` object. */
export class WalletTransferModel {
  constructor(
    readonly status: number | null,
    readonly result: string,
  ) {}

  static fromJson(data: DataJson<'walletTransfer'>): WalletTransferModel {
    const status = data.status;
    if (status !== undefined && status !== null && !Number.isInteger(status)) throw new TypeError('"status" is not an integer');
    const result = data.result;
    if (result !== undefined && result !== null && typeof result !== 'string') throw new TypeError('"result" is not text');
    return new WalletTransferModel((status as number | null | undefined) ?? null, (result as string | null | undefined) ?? 'Process completed');
  }

  toJson(): JsonObject {
    return { status: this.status, result: this.result };
  }
}

/** A withdrawal to a bank account. */
export class WithdrawRequestModel {
  constructor(
    readonly token: string,
    readonly with_type: 1 | 2,
    readonly amount: string,
    readonly userupi: string,
    readonly accountname: string,
    readonly accountnumber: string,
    readonly bankifsc: string,
  ) {}

  toJson(): MapFor<'withdrawBank'> {
    return {
      token: this.token,
      with_type: this.with_type,
      amount: this.amount,
      userupi: this.userupi,
      accountname: this.accountname,
      accountnumber: this.accountnumber,
      bankifsc: this.bankifsc,
    };
  }
}

/** A withdrawal to a UPI ID (the member's own, or a payee's); the bank members go out empty. */
export class WithdrawRequestModel2 {
  constructor(
    readonly token: string,
    readonly with_type: 1 | 2,
    readonly amount: string,
    readonly userupi: string,
    readonly payee_name: string,
  ) {}

  toJson(): MapFor<'withdrawBank'> {
    return {
      token: this.token,
      with_type: this.with_type,
      amount: this.amount,
      userupi: this.userupi,
      payee_name: this.payee_name,
      accountname: '',
      accountnumber: '',
      bankifsc: '',
    };
  }
}

/** What the deposit receipt shows; every member as its JSON value's text, defaults when missing. */
export interface DepositReceipt {
  msg: string;
  qaloamount: string;
  inramount: string;
  balance: string;
  date: string;
  fromwallet: string;
}

type DepositJson = ResponseJson<'checkDeposit'>;

function member(record: DepositJson, key: keyof DepositJson & string, fallback: string, mustBeText: boolean): string {
  return mustBeText ? typedOr(record, key, 'string', fallback) : textOr(record, key, fallback);
}

/** The receipt from a deposit report's `data.response`: its first element, or an empty record. */
export function depositReceiptFrom(response: unknown): DepositReceipt {
  let record: DepositJson = {};
  if (response !== undefined && response !== null) {
    if (!Array.isArray(response)) throw new TypeError('"response" is not a list');
    const first: unknown = response[0];
    if (response.length > 0) {
      if (!isJsonObject(first)) throw new TypeError('the first deposit is not an object');
      record = first;
    }
  }
  return {
    msg: member(record, 'msg', 'Deposit Successful', true),
    qaloamount: member(record, 'qaloamount', '0.00', false),
    inramount: member(record, 'inramount', '0.00', false),
    balance: member(record, 'balance', '0', false),
    date: member(record, 'date', 'Just now', true),
    fromwallet: member(record, 'fromwallet', '', true),
  };
}

/** What the withdrawal receipt shows, each member as its JSON value's text ("" when missing). */
export interface WithdrawalReceipt {
  amount: string;
  paymentId: string;
  refId: string;
  balance: string;
  finalStatus: string;
}

/** The receipt from a withdrawal answer's `data.response`; throws when it lacks its `balance` or `status` object. */
export function withdrawalReceiptFrom(response: unknown): WithdrawalReceipt {
  type Receipt = AnswerOf<'withdrawal'>;
  const receipt: Wire<Receipt> = isJsonObject(response) ? response : {};
  const info: Wire<Receipt['info']> = isJsonObject(receipt.info) ? receipt.info : {};
  const balance = receipt.balance;
  const status = receipt.status;
  if (!isJsonObject(balance)) throw new TypeError('the receipt has no "balance" object');
  if (!isJsonObject(status)) throw new TypeError('the receipt has no "status" object');
  const balanceJson: Wire<Receipt['balance']> = balance;
  const statusJson: Wire<Receipt['status']> = status;
  return {
    amount: textOr(info, 'amount', ''),
    paymentId: textOr(info, 'payment_id', ''),
    refId: textOr(info, 'refId', ''),
    balance: textOr(balanceJson, 'balance', ''),
    finalStatus: textOr(statusJson, 'finalstatus', ''),
  };
}

/** JSON text of a flat map in which the members named in `literals` hold JSON number literals, written unquoted. */
export function encodeWithLiterals(map: Record<string, unknown>, literals: ReadonlySet<string>): string {
  const members = Object.entries(map).map(([key, value]) => {
    const text = literals.has(key) && typeof value === 'string' ? value : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text ?? 'null'}`;
  });
  return `{${members.join(',')}}`;
}
