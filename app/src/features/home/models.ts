import { isJsonObject, type JsonObject } from '../../core/api/service.ts';
import { textForm } from '../account/models.ts';
import { formatAmount } from '../../core/decimal.ts';

/** The Home screen shows this many of the latest transactions. */
export const RECENT_TRANSACTIONS = 5;

function text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** An object member that may be absent or null; any other non-object shape throws. */
function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** An array of objects that may be absent or null; any other shape throws. */
function optionalObjects(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`element ${i} of "${key}" is not an object`);
    return element;
  });
}

export class UserDashboardInfo {
  constructor(
    readonly balance: string,
    readonly username: string | null,
  ) {}

  static fromJson(json: JsonObject): UserDashboardInfo {
    const username = json.username;
    return new UserDashboardInfo(text(json, 'balance', '0.00'), username === undefined || username === null ? null : textForm(username));
  }

  toJson(): JsonObject {
    return { balance: this.balance, username: this.username };
  }
}

export class SliderItem {
  constructor(readonly message: string) {}

  static fromJson(json: JsonObject): SliderItem {
    return new SliderItem(text(json, 'message', ''));
  }

  toJson(): JsonObject {
    return { message: this.message };
  }
}

export class WalletTransaction {
  constructor(
    readonly date: string,
    readonly details: string,
    readonly debit: string,
    readonly credit: string,
  ) {}

  static fromJson(json: JsonObject): WalletTransaction {
    return new WalletTransaction(text(json, 'date', ''), text(json, 'details', ''), text(json, 'debit', '0.00'), text(json, 'credit', '0.00'));
  }

  toJson(): JsonObject {
    return { date: this.date, details: this.details, debit: this.debit, credit: this.credit };
  }

  /** A credit unless the credit text is "0.00" or "0" (compared as text). */
  get isCredit(): boolean {
    return this.credit !== '0.00' && this.credit !== '0';
  }

  /**
   * "+ ₹150.00" or "- ₹20.50": the credit or debit read as a decimal number, two
   * decimals; a text that is not a number is shown as received, not as a made-up figure.
   */
  get signedAmount(): string {
    const shown = this.isCredit ? this.credit : this.debit;
    return `${this.isCredit ? '+' : '-'} ₹${formatAmount(shown) ?? shown}`;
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
    const data = optionalObject(value, 'data') ?? {};
    const response = optionalObject(data, 'response') ?? {};
    const userinfo = optionalObject(response, 'userinfo') ?? {};
    const wallet = optionalObjects(response, 'wallet');
    return new DashboardResponse(
      UserDashboardInfo.fromJson(userinfo),
      optionalObjects(response, 'slider').map((json) => SliderItem.fromJson(json)),
      wallet.slice(0, RECENT_TRANSACTIONS).map((json) => WalletTransaction.fromJson(json)),
    );
  }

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

  static fromJson(json: JsonObject): PopupImage {
    return new PopupImage(typedOrDefault(json, 'setimage', 'string', ''));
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
    if (!isJsonObject(value)) throw new TypeError('"data" is not an object');
    const status = typedOrDefault(value, 'status', 'number', 0);
    if (!Number.isInteger(status)) throw new TypeError('"status" is not an integer');
    return new PopupResponse(
      optionalObjects(value, 'response').map((json) => PopupImage.fromJson(json)),
      status,
      typedOrDefault(value, 'result', 'string', ''),
    );
  }

  toJson(): JsonObject {
    return { response: this.response.map((image) => image.toJson()), status: this.status, result: this.result };
  }
}

/** A member of one JSON type, the default when absent or null; any other type throws. */
function typedOrDefault<T extends string | number>(json: JsonObject, key: string, type: 'string' | 'number', fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return value as T;
}
