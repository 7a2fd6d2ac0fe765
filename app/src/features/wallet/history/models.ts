// Records of the four activity lists. Every member is kept as text (a JSON number
// becomes its decimal text); a missing or null member takes the field's default.
import { isJsonObject, type JsonObject } from '../../../core/api/service.ts';

function text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Each element of `list` as a record; an element that is not an object throws. */
function itemsOf<T>(list: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(list)) return [];
  return list.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new TypeError(`list element ${index} is not an object`);
    return fromJson(element);
  });
}

/** `value[key]` when `value` is an object, else undefined. */
function member(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('answer is not a JSON object');
  return value;
}

export class DepositItem {
  constructor(
    readonly date: string,
    readonly hash: string,
    readonly inramount: string,
    readonly qaloamount: string,
  ) {}

  static fromJson(json: JsonObject): DepositItem {
    return new DepositItem(
      text(json, 'date', ''),
      text(json, 'hash', 'N/A'),
      text(json, 'inramount', '0.00'),
      text(json, 'qaloamount', '0.00'),
    );
  }

  toJson(): JsonObject {
    return { date: this.date, hash: this.hash, inramount: this.inramount, qaloamount: this.qaloamount };
  }
}

export class DepositListModel {
  constructor(readonly items: DepositItem[]) {}

  /** From the decoded answer: the deposits are the list under `data.response`. */
  static fromJson(answer: unknown): DepositListModel {
    const data = requireObject(answer).data ?? {};
    return new DepositListModel(itemsOf(member(data, 'response'), DepositItem.fromJson));
  }
}

export class FundItem {
  constructor(
    readonly date: string,
    readonly details: string,
    readonly debit: string,
    readonly credit: string,
    readonly current: string,
  ) {}

  static fromJson(json: JsonObject): FundItem {
    return new FundItem(
      text(json, 'date', ''),
      text(json, 'details', 'Wallet Transaction'),
      text(json, 'debit', '0.00'),
      text(json, 'credit', '0.00'),
      text(json, 'current', '0.00'),
    );
  }

  toJson(): JsonObject {
    return { date: this.date, details: this.details, debit: this.debit, credit: this.credit, current: this.current };
  }
}

export class FundHistoryModel {
  constructor(readonly items: FundItem[]) {}

  /** From the decoded answer: the entries are the list under `data.response.history`. */
  static fromJson(answer: unknown): FundHistoryModel {
    const response = member(requireObject(answer).data, 'response');
    return new FundHistoryModel(itemsOf(member(response, 'history'), FundItem.fromJson));
  }
}

export class TransferHistoryItem {
  constructor(
    readonly date: string,
    readonly details: string,
    readonly amount: string,
  ) {}

  static fromJson(json: JsonObject): TransferHistoryItem {
    return new TransferHistoryItem(text(json, 'date', ''), text(json, 'details', 'Wallet Transfer'), text(json, 'amount', '0.00'));
  }

  toJson(): JsonObject {
    return { date: this.date, details: this.details, amount: this.amount };
  }
}

export class TransferHistoryModel {
  constructor(readonly items: TransferHistoryItem[]) {}

  /** From the decoded answer: the transfers are the list under `data.response.transfer`. */
  static fromJson(answer: unknown): TransferHistoryModel {
    const response = member(requireObject(answer).data, 'response');
    return new TransferHistoryModel(itemsOf(member(response, 'transfer'), TransferHistoryItem.fromJson));
  }
}

export class WithdrawHistoryItem {
  constructor(
    readonly date: string,
    readonly amount: string,
    readonly status: string,
    readonly ref_no: string,
    readonly upi: string,
    readonly accno: string,
    readonly ifsc: string,
    readonly withdrawtype: string,
    /** The payee a UPI payment went to; "" when the answer names none. */
    readonly payee_name: string = '',
  ) {}

  static fromJson(json: JsonObject): WithdrawHistoryItem {
    return new WithdrawHistoryItem(
      text(json, 'date', ''),
      text(json, 'amount', '0.00'),
      text(json, 'status', 'Pending'),
      text(json, 'ref_no', 'N/A'),
      text(json, 'upi', ''),
      text(json, 'accno', ''),
      text(json, 'ifsc', ''),
      text(json, 'withdrawtype', 'BANK'),
      text(json, 'payee_name', ''),
    );
  }

  /** A bank withdrawal only when the type is exactly "BANK"; any other text is UPI. */
  get isBank(): boolean {
    return this.withdrawtype === 'BANK';
  }

  toJson(): JsonObject {
    return {
      date: this.date,
      amount: this.amount,
      status: this.status,
      ref_no: this.ref_no,
      upi: this.upi,
      accno: this.accno,
      ifsc: this.ifsc,
      withdrawtype: this.withdrawtype,
      payee_name: this.payee_name,
    };
  }
}

export class WithdrawHistoryModel {
  constructor(readonly items: WithdrawHistoryItem[]) {}

  /** From the decoded answer: the withdrawals are the list under `data.response.withdrawal`. */
  static fromJson(answer: unknown): WithdrawHistoryModel {
    const response = member(requireObject(answer).data, 'response');
    return new WithdrawHistoryModel(itemsOf(member(response, 'withdrawal'), WithdrawHistoryItem.fromJson));
  }
}
