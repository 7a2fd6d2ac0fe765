// Records of the four activity lists. Every member is kept as text (a JSON number
// becomes its decimal text); a missing or null member takes the field's default.
import type { AnswerOf, AnswerJson, DataJson, ResponseJson } from '../../../core/api/answers.ts';
import { memberOf, objectsIfList, requireObject, textOr, type JsonObject, type Wire } from '../../../core/json.ts';

export class DepositItem {
  constructor(
    readonly date: string,
    readonly hash: string,
    readonly inramount: string,
    readonly qaloamount: string,
  ) {}

  static fromJson(json: ResponseJson<'depositHistory'>): DepositItem {
    return new DepositItem(
      textOr(json, 'date', ''),
      textOr(json, 'hash', 'N/A'),
      textOr(json, 'inramount', '0.00'),
      textOr(json, 'qaloamount', '0.00'),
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
    const data = (requireObject(answer) as AnswerJson<'depositHistory'>).data ?? {};
    return new DepositListModel(objectsIfList(memberOf<DataJson<'depositHistory'>>(data, 'response'), DepositItem.fromJson));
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

  static fromJson(json: Wire<AnswerOf<'fundHistory'>['history']>): FundItem {
    return new FundItem(
      textOr(json, 'date', ''),
      textOr(json, 'details', 'Wallet Transaction'),
      textOr(json, 'debit', '0.00'),
      textOr(json, 'credit', '0.00'),
      textOr(json, 'current', '0.00'),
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
    const response = memberOf<DataJson<'fundHistory'>>((requireObject(answer) as AnswerJson<'fundHistory'>).data, 'response');
    return new FundHistoryModel(objectsIfList(memberOf<ResponseJson<'fundHistory'>>(response, 'history'), FundItem.fromJson));
  }
}

export class TransferHistoryItem {
  constructor(
    readonly date: string,
    readonly details: string,
    readonly amount: string,
  ) {}

  static fromJson(json: Wire<AnswerOf<'transferHistory'>['transfer']>): TransferHistoryItem {
    return new TransferHistoryItem(textOr(json, 'date', ''), textOr(json, 'details', 'Wallet Transfer'), textOr(json, 'amount', '0.00'));
  }

  toJson(): JsonObject {
    return { date: this.date, details: this.details, amount: this.amount };
  }
}

export class TransferHistoryModel {
  constructor(readonly items: TransferHistoryItem[]) {}

  /** From the decoded answer: the transfers are the list under `data.response.transfer`. */
  static fromJson(answer: unknown): TransferHistoryModel {
    const response = memberOf<DataJson<'transferHistory'>>((requireObject(answer) as AnswerJson<'transferHistory'>).data, 'response');
    return new TransferHistoryModel(objectsIfList(memberOf<ResponseJson<'transferHistory'>>(response, 'transfer'), TransferHistoryItem.fromJson));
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
    /** The bank's or UPI reference of a paid-out withdrawal; "" until staff give one. */
    readonly payout_ref: string = '',
  ) {}

  static fromJson(json: Wire<AnswerOf<'withdrawHistory'>['withdrawal']>): WithdrawHistoryItem {
    return new WithdrawHistoryItem(
      textOr(json, 'date', ''),
      textOr(json, 'amount', '0.00'),
      textOr(json, 'status', 'Pending'),
      textOr(json, 'ref_no', 'N/A'),
      textOr(json, 'upi', ''),
      textOr(json, 'accno', ''),
      textOr(json, 'ifsc', ''),
      textOr(json, 'withdrawtype', 'BANK'),
      textOr(json, 'payee_name', ''),
      textOr(json, 'payout_ref', ''),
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
      payout_ref: this.payout_ref,
    };
  }
}

export class WithdrawHistoryModel {
  constructor(readonly items: WithdrawHistoryItem[]) {}

  /** From the decoded answer: the withdrawals are the list under `data.response.withdrawal`. */
  static fromJson(answer: unknown): WithdrawHistoryModel {
    const response = memberOf<DataJson<'withdrawHistory'>>((requireObject(answer) as AnswerJson<'withdrawHistory'>).data, 'response');
    return new WithdrawHistoryModel(objectsIfList(memberOf<ResponseJson<'withdrawHistory'>>(response, 'withdrawal'), WithdrawHistoryItem.fromJson));
  }
}
