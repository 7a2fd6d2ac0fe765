import { operations } from '../../core/api/catalogue.ts';

/** The login payload. */
export class LoginRequest {
  readonly useremail: string;
  readonly userpassword: string;
  readonly notitoken: string;
  readonly mobiletype: number;

  constructor(init: { useremail: string; userpassword: string; notitoken: string; mobiletype?: number }) {
    this.useremail = init.useremail;
    this.userpassword = init.userpassword;
    this.notitoken = init.notitoken;
    this.mobiletype = init.mobiletype ?? 1;
  }

  /** Members in wire order, `request` last. */
  toJson(): Record<string, unknown> {
    return {
      useremail: this.useremail,
      userpassword: this.userpassword,
      notitoken: this.notitoken,
      mobiletype: this.mobiletype,
      request: operations.login.request,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}
