// The console's API under /staff/api: every route once, with the roles that may call it,
// its request schema (the JSON body of a POST, the query of a GET) and its answer schema.
// The server enforces both; the console takes its types from here.
import { z } from 'zod';

/**
 * Ids travel as strings because a JavaScript number is exact only up to 2^53. At most 18 digits
 * keeps each one within a signed 64-bit integer, whose largest value has 19, so "42" passes while
 * "-1", an empty string and a 19-digit number are refused here instead of failing in SQL.
 */
const ID = z.string().regex(/^\d{1,18}$/);
/**
 * Has to admit every character a handler puts in a page's `next`, since the console sends that
 * value back to get the following page. A cursor format with another character, such as "/" or
 * "+", would be refused on the second page.
 */
const CURSOR = z.string().max(80).regex(/^[\w:.-]*$/).optional();
/**
 * A query string carries text, hence the coercion: "50" becomes 50, and a missing limit becomes
 * 25. "0", "101" and "2.5" are refused, and so is an empty value, which coerces to 0.
 */
const LIMIT = z.coerce.number().int().min(1).max(100).default(25);
/**
 * Tests the shape alone, four, two and two digits joined by hyphens; it does not test that the day
 * exists in the calendar.
 */
const DAY = z.string().regex(/^\d{4}-\d\d-\d\d$/).optional();
/**
 * Sets an upper bound only, so an empty string passes unless the route adds a minimum, as
 * payoutRefund does with `.min(3)`. Length is counted as JavaScript does, so an emoji takes two or
 * more.
 */
const TEXT = (max: number) => z.string().max(max);
/**
 * Money stays a string, so no amount is rounded by passing through a floating-point number.
 * memberAdjust narrows it by a pattern: "-12.50" and "300" pass, "12.505" and "+5" do not.
 */
const AMOUNT = z.string();
/**
 * Wraps a row schema in the answer that the paged lists share. Being generic, it keeps the row's
 * exact type, so `Output` still knows each column. `next` is nullable but not optional: a handler
 * has to state it on the last page too.
 */
const page = <T extends z.ZodType>(row: T) => z.object({ rows: z.array(row), next: z.string().nullable() });
/**
 * The literal leaves no way to answer `ok: false`; a handler that fails has to throw instead.
 */
const OK = z.object({ ok: z.literal(true) });
/**
 * Access is derived from this list, so a misspelt role in a route fails to compile. The `.max(4)`
 * in staffAdd and staffRoles equals its length, and the member routes and ALL_ROLES spell the four
 * out again, so a new role has to be added in those places as well.
 */
const ROLE = z.enum(['compliance', 'support', 'payouts', 'admin']);
/** An image sent inside the JSON: its bytes as Base64 (the content decides the type). */
const IMAGE = z.object({ base64: z.string().max(14_000_000).regex(/^[A-Za-z0-9+/=]*$/) });

/**
 * Shared by the KYC queue, the ticket and the payouts list; a field added here must be filled in
 * by all three handlers.
 */
const memberRef = z.object({ id: z.string(), code: z.string(), email: z.string(), name: z.string() });

/**
 * Either a word or a list of roles, so code reading it must tell the string from the array first.
 * 'signed-in' asks for a session and no particular role.
 */
export type Access = 'public' | 'signed-in' | readonly z.infer<typeof ROLE>[];

/**
 * Used as a constraint on `route`, not as the type of the entries, so each entry is checked
 * against it and still keeps its own narrower type.
 */
interface RouteSpec {
  /**
   * Decides where the input comes from, and so how its schema must be written. Query values are
   * all text: `limit` is coerced, and the tickets' `waiting` is an enum of 'true' and 'false',
   * because coercing to a boolean would turn "false" into true. A POST body is JSON and can use
   * `z.boolean()` directly, as staffDisable does.
   */
  method: 'GET' | 'POST';
  path: string;
  access: Access;
  /**
   * Where a route takes an image, this and `bodyLimit` both apply and the smaller wins. IMAGE
   * allows 14,000,000 Base64 characters, about 10.5 MB of picture, and ticketReply's 15,000,000
   * leaves room for the text beside it. popupSet stops at 8,000,000, so there a picture can be
   * just under 6 MB.
   */
  input: z.ZodType;
  /**
   * Usually an object, but payoutCsv answers with a bare string, so code handling answers cannot
   * assume JSON objects.
   */
  output: z.ZodType;
  /** Larger bodies than the default 64 kB (images). */
  bodyLimit?: number;
  /**
   * A list page read in one statement: the session is checked in the same round trip as
   * the page's query (staff/sessions.ts withStaffSession), so the handler makes exactly
   * one read first, through `ctx.reader`.
   */
  oneTrip?: true;
}

/**
 * Returns its argument untouched; it exists for the type parameter. Annotating the entries as
 * RouteSpec would widen each schema to a plain ZodType, and `Input` and `Output` would lose their
 * fields. With `S extends RouteSpec` a missing or mistyped field is still a compile error.
 */
const route = <S extends RouteSpec>(spec: S) => spec;

/**
 * The keys are the route names used in the types below, so renaming one touches its callers, while
 * the path can change on its own. Several routes work in sequence: signIn answers with a ticket,
 * which goes either to signInTotp or to signInPasskeyOptions and then signInPasskey, and the last
 * step gives the `csrf` value. enrolStart and enrolFinish both take the link's token, and
 * passkeyAdd takes an `id` as passkeyOptions answers with one. `oneTrip` may be set only where the
 * handler's first read is the page's single query.
 */
export const API = {
  // Getting in
  session: route({ method: 'GET', path: '/session', access: 'signed-in', input: z.object({}), output: z.object({ email: z.string(), roles: z.array(ROLE), csrf: z.string(), passkeys: z.number() }) }),
  signIn: route({ method: 'POST', path: '/sign-in', access: 'public', input: z.object({ email: TEXT(254), password: TEXT(128) }), output: z.object({ ticket: z.string(), passkeys: z.boolean() }) }),
  signInTotp: route({ method: 'POST', path: '/sign-in/totp', access: 'public', input: z.object({ ticket: TEXT(64), code: TEXT(6) }), output: z.object({ csrf: z.string() }) }),
  signInPasskeyOptions: route({ method: 'POST', path: '/sign-in/passkey-options', access: 'public', input: z.object({ ticket: TEXT(64) }), output: z.object({ options: z.record(z.string(), z.unknown()) }) }),
  signInPasskey: route({ method: 'POST', path: '/sign-in/passkey', access: 'public', input: z.object({ ticket: TEXT(64), response: z.record(z.string(), z.unknown()) }), output: z.object({ csrf: z.string() }) }),
  enrolStart: route({ method: 'POST', path: '/enrol/start', access: 'public', input: z.object({ token: TEXT(64) }), output: z.object({ email: z.string(), roles: z.array(ROLE), totpUri: z.string(), totpQr: z.string() }) }),
  enrolFinish: route({ method: 'POST', path: '/enrol/finish', access: 'public', input: z.object({ token: TEXT(64), password: TEXT(128), code: TEXT(6) }), output: z.object({ csrf: z.string() }) }),
  signOut: route({ method: 'POST', path: '/sign-out', access: 'signed-in', input: z.object({}), output: OK }),
  passkeyOptions: route({ method: 'POST', path: '/passkeys/options', access: 'signed-in', input: z.object({}), output: z.object({ id: z.string(), options: z.record(z.string(), z.unknown()) }) }),
  passwordChange: route({ method: 'POST', path: '/password', access: 'signed-in', input: z.object({ current: TEXT(128), code: TEXT(6), next: TEXT(128) }), output: OK }),
  passkeyAdd: route({ method: 'POST', path: '/passkeys/add', access: 'signed-in', input: z.object({ id: TEXT(64), response: z.record(z.string(), z.unknown()) }), output: OK }),

  // Everyone
  dashboard: route({
    method: 'GET', path: '/dashboard', access: 'signed-in', input: z.object({}),
    output: z.object({ kycWaiting: z.number(), ticketsWaiting: z.number(), payoutsQueued: z.number(), depositsLastDay: z.number(), failedLoginsLastHour: z.number(), chain: z.object({ lastBlock: z.string(), lagSeconds: z.number() }).nullable() }),
  }),
  audit: route({
    method: 'GET', path: '/audit', access: 'signed-in',
    input: z.object({ cursor: CURSOR, limit: LIMIT, staff: ID.optional(), action: TEXT(40).regex(/^[a-z-]*$/).optional(), member: ID.optional(), from: DAY, to: DAY }),
    output: page(z.object({ id: z.string(), at: z.string(), actor: z.string(), action: z.string(), memberId: z.string().nullable(), memberEmail: z.string().nullable(), subject: z.string().nullable(), before: z.unknown(), after: z.unknown() })),
  }),

  // compliance
  kycQueue: route({
    method: 'GET', path: '/kyc', access: ['compliance'], input: z.object({ cursor: CURSOR, limit: LIMIT }),
    output: page(z.object({ id: z.string(), kind: z.enum(['aadhar', 'pan']), kindName: z.string(), number: z.string(), submittedAt: z.string(), member: memberRef, images: z.array(z.object({ side: z.string(), url: z.string() })) })),
  }),
  kycDecide: route({ method: 'POST', path: '/kyc/decide', access: ['compliance'], input: z.object({ documentId: ID, outcome: z.enum(['Approved', 'Rejected']), reason: TEXT(300).optional() }), output: OK }),
  kycReset: route({ method: 'POST', path: '/kyc/reset', access: ['compliance'], input: z.object({ memberId: ID, kind: z.enum(['aadhar', 'pan']) }), output: OK }),

  // compliance, support, payouts and admin look members up
  members: route({
    method: 'GET', path: '/members', access: ['compliance', 'support', 'payouts', 'admin'], oneTrip: true, input: z.object({ q: TEXT(100).default(''), cursor: CURSOR, limit: LIMIT }),
    output: page(z.object({ id: z.string(), code: z.string(), email: z.string(), name: z.string(), mobile: z.string(), balance: z.string(), aadhaar: z.string(), pan: z.string(), blocked: z.boolean() })),
  }),
  member: route({
    method: 'GET', path: '/member', access: ['compliance', 'support', 'payouts', 'admin'], input: z.object({ id: ID }),
    output: z.object({
      id: z.string(), code: z.string(), email: z.string(), name: z.string(), mobile: z.string(), country: z.string(), balance: z.string(), aadhaar: z.string(), pan: z.string(), depositAddress: z.string(), blocked: z.boolean(), joinedAt: z.string(),
      transfers: z.array(z.object({ id: z.string(), amount: z.string(), at: z.string(), direction: z.enum(['in', 'out']), other: z.string() })),
      withdrawals: z.array(z.object({ paymentId: z.string(), amount: z.string(), status: z.string(), kind: z.string(), at: z.string(), reference: z.string().nullable(), reason: z.string().nullable() })),
      tickets: z.array(z.object({ id: z.string(), status: z.string(), question: z.string(), at: z.string() })),
    }),
  }),
  memberLedger: route({
    method: 'GET', path: '/member/ledger', access: ['compliance', 'support', 'payouts', 'admin'], input: z.object({ id: ID, cursor: CURSOR, limit: LIMIT }),
    output: page(z.object({ id: z.string(), amount: z.string(), balanceAfter: z.string(), kind: z.string(), details: z.string(), at: z.string() })),
  }),

  // support
  tickets: route({
    method: 'GET', path: '/tickets', access: ['support'], oneTrip: true,
    input: z.object({ cursor: CURSOR, limit: LIMIT, type: z.coerce.number().int().min(1).max(1000).optional(), status: z.enum(['open', 'closed']).optional(), waiting: z.enum(['true', 'false']).optional(), from: DAY, to: DAY }),
    output: page(z.object({ id: z.string(), type: z.string(), question: z.string(), status: z.string(), waiting: z.boolean(), date: z.string(), memberEmail: z.string(), memberCode: z.string(), assignedTo: z.string().nullable() })),
  }),
  supportTypes: route({ method: 'GET', path: '/tickets/types', access: ['support'], input: z.object({}), output: z.object({ types: z.array(z.object({ id: z.number(), name: z.string() })) }) }),
  ticket: route({
    method: 'GET', path: '/ticket', access: ['support'], input: z.object({ id: ID }),
    output: z.object({ id: z.string(), type: z.string(), status: z.string(), date: z.string(), member: memberRef, assignedTo: z.string().nullable(), messages: z.array(z.object({ fromStaff: z.boolean(), body: z.string(), date: z.string(), image: z.string().nullable() })) }),
  }),
  ticketReply: route({ method: 'POST', path: '/ticket/reply', access: ['support'], bodyLimit: 15_000_000, input: z.object({ id: ID, text: TEXT(5000), image: IMAGE.optional() }), output: OK }),
  ticketStatus: route({ method: 'POST', path: '/ticket/status', access: ['support'], input: z.object({ id: ID, status: z.enum(['open', 'closed']) }), output: OK }),
  ticketAssign: route({ method: 'POST', path: '/ticket/assign', access: ['support'], input: z.object({ id: ID }), output: OK }),

  // payouts
  payouts: route({
    method: 'GET', path: '/payouts', access: ['payouts'], oneTrip: true, input: z.object({ cursor: CURSOR, limit: LIMIT, kind: z.enum(['upi', 'bank']).optional() }),
    output: page(z.object({ paymentId: z.string(), refId: z.string(), kind: z.enum(['upi', 'bank']), amount: z.string(), upiId: z.string(), payeeName: z.string(), accountNumber: z.string(), ifsc: z.string(), requestedAt: z.string(), member: memberRef })),
  }),
  payoutCsv: route({ method: 'GET', path: '/payouts.csv', access: ['payouts'], input: z.object({ kind: z.enum(['upi', 'bank']).optional() }), output: z.string() }),
  payoutPaid: route({ method: 'POST', path: '/payouts/paid', access: ['payouts'], input: z.object({ paymentId: TEXT(40), reference: TEXT(64) }), output: OK }),
  payoutRefund: route({ method: 'POST', path: '/payouts/refund', access: ['payouts'], input: z.object({ paymentId: TEXT(40), reason: TEXT(300).min(3) }), output: OK }),

  // admin
  memberBlock: route({ method: 'POST', path: '/member/block', access: ['admin'], input: z.object({ id: ID, blocked: z.boolean() }), output: OK }),
  memberAdjust: route({ method: 'POST', path: '/member/adjust', access: ['admin'], input: z.object({ id: ID, amount: AMOUNT.regex(/^-?\d{1,13}(\.\d{1,2})?$/), reason: TEXT(300) }), output: z.object({ before: z.string(), after: z.string() }) }),
  staffList: route({ method: 'GET', path: '/staff', access: ['admin'], input: z.object({}), output: z.object({ staff: z.array(z.object({ id: z.string(), email: z.string(), roles: z.array(ROLE), enrolled: z.boolean(), disabled: z.boolean() })) }) }),
  staffAdd: route({ method: 'POST', path: '/staff/add', access: ['admin'], input: z.object({ email: TEXT(254), roles: z.array(ROLE).min(1).max(4) }), output: z.object({ link: z.string() }) }),
  staffRoles: route({ method: 'POST', path: '/staff/roles', access: ['admin'], input: z.object({ id: ID, roles: z.array(ROLE).min(1).max(4) }), output: OK }),
  staffReset: route({ method: 'POST', path: '/staff/reset', access: ['admin'], input: z.object({ id: ID }), output: z.object({ link: z.string() }) }),
  staffDisable: route({ method: 'POST', path: '/staff/disable', access: ['admin'], input: z.object({ id: ID, disabled: z.boolean() }), output: OK }),
  notices: route({ method: 'GET', path: '/notices', access: ['admin'], input: z.object({}), output: z.object({ notices: z.array(z.object({ id: z.string(), message: z.string(), at: z.string() })), popup: z.object({ version: z.string(), url: z.string().nullable() }).nullable() }) }),
  noticeAdd: route({ method: 'POST', path: '/notices/add', access: ['admin'], input: z.object({ message: TEXT(500) }), output: z.object({ id: z.string() }) }),
  noticeMove: route({ method: 'POST', path: '/notices/move', access: ['admin'], input: z.object({ id: ID, direction: z.enum(['up', 'down']) }), output: OK }),
  noticeRemove: route({ method: 'POST', path: '/notices/remove', access: ['admin'], input: z.object({ id: ID }), output: OK }),
  popupSet: route({ method: 'POST', path: '/popup/set', access: ['admin'], bodyLimit: 8_000_000, input: z.object({ image: IMAGE }), output: OK }),
  popupAddress: route({ method: 'POST', path: '/popup/address', access: ['admin'], input: z.object({ address: TEXT(2000) }), output: OK }),
  popupClear: route({ method: 'POST', path: '/popup/clear', access: ['admin'], input: z.object({}), output: OK }),
  broadcast: route({ method: 'POST', path: '/broadcast', access: ['admin'], input: z.object({ to: TEXT(254).nullable(), title: TEXT(100), message: TEXT(1000) }), output: z.object({ sent: z.number() }) }),
} as const;

/**
 * Taken from the value itself, so a changed schema shows up as a type error wherever server or
 * console no longer fits it.
 */
export type Api = typeof API;
export type RouteName = keyof Api;
/**
 * The type before parsing, which is what a caller writes: fields with a default, such as `limit`
 * or the members' `q`, may be left out. A handler works with the parsed value, where they are
 * filled in.
 */
export type Input<N extends RouteName> = z.input<Api[N]['input']>;
/**
 * The type after parsing: `Output<'noticeAdd'>` is `{ id: string }`, and the roles in
 * `Output<'session'>` are the role names rather than any string.
 */
export type Output<N extends RouteName> = z.output<Api[N]['output']>;

/** Everyone signed in sees all members, so the member routes list every role. */
export const ALL_ROLES = ['compliance', 'support', 'payouts', 'admin'] as const;
