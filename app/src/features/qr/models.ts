// Records of the QR answers, and what the device reads from a scanned UPI link.
import type { AnswerJson, ResponseJson } from '../../core/api/answers.ts';
import { optionalObject, optionalText, textOr, type JsonObject } from '../../core/json.ts';

/** The member's own QR image, from the answer's `data.response`. */
export class UserQrModel {
  constructor(readonly qrImg: string) {}

  static fromJson(response: ResponseJson<'userQr'>): UserQrModel {
    const qr = optionalObject(response, 'qr') ?? {};
    return new UserQrModel(textOr(qr, 'qr_img', ''));
  }

  toJson(): JsonObject {
    return { qr: { qr_img: this.qrImg } };
  }
}

/** The back end's word on a scanned code, from the whole decoded answer. */
export class ScanResultModel {
  constructor(
    readonly status: number,
    readonly message: string,
    /** The member code of the member the code belongs to; null when the answer names none. */
    readonly qrcode: string | null,
  ) {}

  static fromJson(answer: AnswerJson<'scanQr'>): ScanResultModel {
    const data = optionalObject(answer, 'data') ?? {};
    const qr = optionalObject(optionalObject(data, 'response') ?? {}, 'qr') ?? {};
    const status = data.status ?? 400;
    if (!Number.isInteger(status)) throw new TypeError('"status" is not an integer');
    const message = data.message ?? 'Validation failed';
    if (typeof message !== 'string') throw new TypeError('"message" is not text');
    return new ScanResultModel(status as number, message, optionalText(qr, 'qrcode'));
  }

  toJson(): JsonObject {
    return { data: { status: this.status, message: this.message, response: { qr: { qrcode: this.qrcode } } } };
  }
}

export function isUpiLink(text: string): boolean {
  return text.toLowerCase().startsWith('upi://');
}

export const UNKNOWN_UPI_ID = 'Unknown UPI ID';
export const UNKNOWN_PAYEE = 'Unknown Payee';

export interface UpiPayee {
  payeeUpiId: string;
  payeeName: string;
  /** Why the link could not be read in full; the values not read keep their defaults. */
  error: unknown;
}

/**
 * The payee of a UPI payment link: `pa` and `pn` of its query, each decoded as a query
 * value (escapes as UTF-8, "+" as a blank); the name is then percent-decoded once more.
 * Nothing else of the link is read, so an amount in it never fills the amount input.
 */
export function _parseUpiData(upiData: string): UpiPayee {
  const payee: UpiPayee = { payeeUpiId: UNKNOWN_UPI_ID, payeeName: UNKNOWN_PAYEE, error: null };
  try {
    const query = new URL(upiData).search.slice(1);
    const pa = queryParameter(query, 'pa');
    const pn = queryParameter(query, 'pn');
    if (pa !== null) payee.payeeUpiId = pa;
    if (pn !== null) payee.payeeName = decodeURIComponent(pn);
  } catch (error) {
    payee.error = error;
  }
  return payee;
}

/** The first value of `name` in a query text, decoded; null when it is absent. Throws on a malformed escape. */
function queryParameter(query: string, name: string): string | null {
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (decodeQueryComponent(key) !== name) continue;
    return equals < 0 ? '' : decodeQueryComponent(pair.slice(equals + 1));
  }
  return null;
}

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** The payee badge: the name's first letter in capitals, "?" for an empty name. */
export function badgeLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}
