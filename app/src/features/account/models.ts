import type { AnswerOf, DataJson, ResponseJson } from '../../core/api/answers.ts';
import { optionalText, requireObject, textForm, type JsonObject, type Wire } from '../../core/json.ts';

/** The member's profile; every field is a text or null. */
export class UserData {
  constructor(
    readonly usercode: string | null,
    readonly useremail: string | null,
    readonly usermobile: string | null,
    readonly username: string | null,
    readonly balance: string | null,
    readonly walletaddress: string | null,
    readonly qrimageurl: string | null,
    readonly wastappurl: string | null,
    readonly telegramurl: string | null,
  ) {}

  static fromJson(value: unknown): UserData {
    const json: Wire<AnswerOf<'userInfo'>['userinfo']> = requireObject(value, 'userinfo');
    return new UserData(
      optionalText(json, 'usercode'),
      optionalText(json, 'useremail'),
      optionalText(json, 'usermobile'),
      optionalText(json, 'username'),
      optionalText(json, 'balance'),
      optionalText(json, 'walletaddress'),
      optionalText(json, 'qrimageurl'),
      optionalText(json, 'wastappurl'),
      optionalText(json, 'telegramurl'),
    );
  }

  toJson(): JsonObject {
    return {
      usercode: this.usercode,
      useremail: this.useremail,
      usermobile: this.usermobile,
      username: this.username,
      balance: this.balance,
      walletaddress: this.walletaddress,
      qrimageurl: this.qrimageurl,
      wastappurl: this.wastappurl,
      telegramurl: this.telegramurl,
    };
  }
}

/** The answer of "get_user_info": its status and, on success, the profile. */
export class UserInfoModel {
  constructor(
    readonly status: number | null,
    readonly userinfo: UserData | null,
  ) {}

  /** Built from the answer's `data` object. */
  static fromJson(value: unknown): UserInfoModel {
    const json: DataJson<'userInfo'> = requireObject(value, 'data');
    const response = json.response;
    let userinfo: UserData | null = null;
    if (response !== undefined && response !== null) {
      const info = (requireObject(response, 'response') as ResponseJson<'userInfo'>).userinfo;
      if (info !== undefined && info !== null) userinfo = UserData.fromJson(info);
    }
    return new UserInfoModel(statusNumber(json.status), userinfo);
  }

  toJson(): JsonObject {
    return { status: this.status, response: { userinfo: this.userinfo?.toJson() ?? null } };
  }
}

/** An integer status as a number, or a decimal integer written as text; otherwise null. */
function statusNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

export const NOT_UPLOADED = 'Notuploade';
export const APPROVED = 'Approved';
export const PENDING = 'Pending';

/** The state of the member's two identity documents. */
export class KycStatusModel {
  constructor(
    readonly panStatus: string,
    readonly aadharStatus: string,
  ) {}

  /** Built from the answer's `response` object. */
  static fromJson(value: unknown): KycStatusModel {
    const json: ResponseJson<'kycStatus'> = requireObject(value, 'response');
    const kyc = json.kycstatus;
    if (kyc === undefined || kyc === null) return new KycStatusModel(NOT_UPLOADED, NOT_UPLOADED);
    const states: Wire<AnswerOf<'kycStatus'>['kycstatus']> = requireObject(kyc, 'kycstatus');
    return new KycStatusModel(documentState(states.pancard_status), documentState(states.aadhard_status));
  }

  toJson(): JsonObject {
    return { kycstatus: { pancard_status: this.panStatus, aadhard_status: this.aadharStatus } };
  }

  /** Deposits, withdrawals and the card are open only when both documents are approved. */
  get isFullyVerified(): boolean {
    return this.panStatus === APPROVED && this.aadharStatus === APPROVED;
  }

  /** A state as the member reads it. */
  static formatStatus(status: string): string {
    return status === NOT_UPLOADED ? 'Not Uploaded' : status;
  }

  /** Approved and pending states are shown in the positive style. */
  static shouldShowGreen(status: string): boolean {
    return status === APPROVED || status === PENDING;
  }

  formatStatus(status: string): string {
    return KycStatusModel.formatStatus(status);
  }

  shouldShowGreen(status: string): boolean {
    return KycStatusModel.shouldShowGreen(status);
  }
}

function documentState(value: unknown): string {
  return value === undefined || value === null ? NOT_UPLOADED : textForm(value).trim();
}
