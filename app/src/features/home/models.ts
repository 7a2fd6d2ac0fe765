/*
 * Turns the dashboard and announcement answers into records for the Home screen, and those records
 * back into JSON. The two response classes unwrap the outer levels and hand each inner object to
 * the `fromJson` of its own record. Amounts stay text all the way through, and a transaction's
 * amount is formatted only when `signedAmount` is read.
 */
import { formatAmount } from '../../core/decimal.ts';
import type { AnswerJson, AnswerOf, DataJson, ResponseJson } from '../../core/api/answers.ts';
import { isJsonObject, optionalObject, optionalObjects, optionalText, textOr, typedOr, type JsonObject, type Wire } from '../../core/json.ts';
import { localAmount } from '../../core/i18n/format.ts';

type Dashboard = AnswerOf<'dashboard'>;

/** The Home screen shows this many of the latest transactions. */
export const RECENT_TRANSACTIONS = 5;

/**
 * The balance is kept as text and formatted by the screen. The name may be null, whereas the
 * balance has a default.
 */
export class UserDashboardInfo {
  constructor(
    readonly balance: string,
    readonly username: string | null,
  ) {}

  static fromJson(json: Wire<Dashboard['userinfo']>): UserDashboardInfo {
    return new UserDashboardInfo(textOr(json, 'balance', '0.00'), optionalText(json, 'username'));
  }

  toJson(): JsonObject {
    return { balance: this.balance, username: this.username };
  }
}

export class SliderItem {
  constructor(readonly message: string) {}

  static fromJson(json: Wire<Dashboard['slider']>): SliderItem {
    return new SliderItem(textOr(json, 'message', ''));
  }

  toJson(): JsonObject {
    return { message: this.message };
  }
}

/**
 * Holds both amounts, but only one is shown, and the credit text alone decides which. A credit of
 * "0" with a debit of "20.5" is therefore shown as "- ₹20.50".
 */
export class WalletTransaction {
  constructor(
    readonly date: string,
    readonly details: string,
    readonly debit: string,
    readonly credit: string,
  ) {}

  static fromJson(json: Wire<Dashboard['wallet']>): WalletTransaction {
    return new WalletTransaction(textOr(json, 'date', ''), textOr(json, 'details', ''), textOr(json, 'debit', '0.00'), textOr(json, 'credit', '0.00'));
  }

  toJson(): JsonObject {
    return { date: this.date, details: this.details, debit: this.debit, credit: this.credit };
  }

  /** A credit unless the credit text is "0.00" or "0" (compared as text). */
  get isCredit(): boolean {
    // The default credit that `fromJson` uses, "0.00", is one of these two texts, so a record
    // built with it counts as a debit.
    return this.credit !== '0.00' && this.credit !== '0';
  }

  /**
   * "+ ₹150.00" or "- ₹20.50": the credit or debit read as a decimal number, two
   * decimals; a text that is not a number is shown as received, not as a made-up figure.
   */
  get signedAmount(): string {
    // A credit of "150" is formatted to "150.00" and gets the plus sign. When `formatAmount`
    // returns null or undefined, the original text is used in its place.
    const shown = this.isCredit ? this.credit : this.debit;
    return `${this.isCredit ? '+' : '-'} ₹${localAmount(formatAmount(shown) ?? shown)}`;
  }
}

export class DashboardResponse {
  constructor(
    readonly userInfo: UserDashboardInfo,
    readonly sliders: readonly SliderItem[],
    readonly transactions: readonly WalletTransaction[],
  ) {}

  /** Built from the whole decoded answer (the map that holds "data"). */
  static fromJson(value: unknown): DashboardResponse {
    if (!isJsonObject(value)) throw new TypeError('answer is not an object');
    const answer: AnswerJson<'dashboard'> = value;
    // Each missing level is replaced by an empty object, so the next lookup still has something to
    // read and the records fall back to their defaults.
    const data = optionalObject(answer, 'data') ?? {};
    const response = optionalObject(data, 'response') ?? {};
    const userinfo = optionalObject(response, 'userinfo') ?? {};
    // The list is cut, not sorted: the first five entries are kept in the order received, so
    // showing the latest ones depends on the answer listing them first.
    const wallet = optionalObjects(response, 'wallet');
    return new DashboardResponse(
      UserDashboardInfo.fromJson(userinfo),
      optionalObjects(response, 'slider').map((json) => SliderItem.fromJson(json)),
      wallet.slice(0, RECENT_TRANSACTIONS).map((json) => WalletTransaction.fromJson(json)),
    );
  }

  /**
   * Rebuilds the nesting that `fromJson` reads. The transactions were already cut on the way in,
   * so an answer with eight of them is written back with five.
   */
  toJson(): JsonObject {
    return {
      data: {
        response: {
          userinfo: this.userInfo.toJson(),
          slider: this.sliders.map((s) => s.toJson()),
          wallet: this.transactions.map((t) => t.toJson()),
        },
      },
    };
  }
}

export class PopupImage {
  constructor(readonly setimage: string) {}

  static fromJson(json: ResponseJson<'popupImage'>): PopupImage {
    return new PopupImage(typedOr(json, 'setimage', 'string', ''));
  }

  toJson(): JsonObject {
    return { setimage: this.setimage };
  }
}

export class PopupResponse {
  constructor(
    readonly response: readonly PopupImage[],
    readonly status: number,
    readonly result: string,
  ) {}

  /** Built from the answer's "data" object. */
  static fromJson(value: unknown): PopupResponse {
    // Starts one level further in than DashboardResponse: the caller passes the "data" object
    // itself, not the answer around it.
    if (!isJsonObject(value)) throw new TypeError('"data" is not an object');
    const data: DataJson<'popupImage'> = value;
    const status = typedOr(data, 'status', 'number', 0);
    // The type check before this accepts any number, fractions included, so whole numbers need a
    // test of their own: 200 passes and 200.5 throws.
    if (!Number.isInteger(status)) throw new TypeError('"status" is not an integer');
    return new PopupResponse(
      optionalObjects(data, 'response').map((json) => PopupImage.fromJson(json)),
      status,
      typedOr(data, 'result', 'string', ''),
    );
  }

  toJson(): JsonObject {
    return { response: this.response.map((image) => image.toJson()), status: this.status, result: this.result };
  }
}
