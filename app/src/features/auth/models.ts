/*
 * Holds the payloads of the login and registration calls, built from named values and turned into
 * the maps that are sent. The `toJson` return types are tied to the operations catalogue, so a
 * member missing from a map fails type checking. Nothing is trimmed or checked here: `logIn` trims
 * its texts before building the login payload.
 */
import { operations, type MapFor } from '../../core/api/catalogue.ts';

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
    // Only null or undefined falls back to 1; an explicit 0 would be kept.
    this.mobiletype = init.mobiletype ?? 1;
  }

  /** Members in wire order, `request` last. */
  toJson(): MapFor<'login'> {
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

/** The registration payload. */
export class RegisterRequest {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly country: string;
  readonly password: string;
  readonly cnfpassword: string;
  readonly notitoken: string;
  readonly mobiletype: number;

  constructor(init: {
    name: string;
    email: string;
    mobile: string;
    country: string;
    password: string;
    cnfpassword: string;
    notitoken: string;
    mobiletype?: number;
  }) {
    this.name = init.name;
    this.email = init.email;
    this.mobile = init.mobile;
    this.country = init.country;
    this.password = init.password;
    this.cnfpassword = init.cnfpassword;
    this.notitoken = init.notitoken;
    this.mobiletype = init.mobiletype ?? 1;
  }

  /** Members in wire order; the service appends `request`. */
  toJson(): Omit<MapFor<'register'>, 'request'> {
    // String keys like these keep the order they are written in, so moving a line here changes the
    // wire order. `registerCall` spreads this map first, which puts `request` last.
    return {
      name: this.name,
      email: this.email,
      mobile: this.mobile,
      country: this.country,
      password: this.password,
      cnfpassword: this.cnfpassword,
      notitoken: this.notitoken,
      mobiletype: this.mobiletype,
    };
  }
}
