// The back office over HTTP: the console's page and files at /staff/, its API at
// /staff/api/. Every API route comes from the table in api.ts: its body or query is read
// through its schema, the session cookie and (for changes) the CSRF token and Origin are
// checked, its roles enforced, and its answer written through its answer schema.
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { z } from 'zod';
import type { Database, Queryable } from '../db/database.ts';
import { contentSecurityPolicy, inlineHashes } from '../http/app-headers.ts';
import { parseRupees } from '../money.ts';
import type { Settings } from '../settings.ts';
import { ANNOUNCEMENT_RULE } from '../admin/announcements.ts';
import { intakeFor, keptWith, PictureRefusal, storePicture, type Intake, type StoredPicture } from '../media/pictures.ts';
import { DomainError } from '../domain-error.ts';
import { storeTicketImage } from '../support/image-files.ts';
import { supportTypes } from '../support/tickets.ts';
import { addStaff, changeOwnPassword, enrolmentPath, finishEnrolment, resetStaff, setDisabled, setRoles, startEnrolment } from './accounts.ts';
import { ALL_ROLES, API, type Access, type RouteName } from './api.ts';
import type { Actor } from './audit.ts';
import { clearPopupImage, addNotice, broadcast, moveNotice, noticeList, popupState, removeNotice, setPopupAddress, setPopupImage } from './content.ts';
import { StaffError } from './errors.ts';
import { decideDocument, kycQueue, readQueueCursor, resetKyc } from './kyc.ts';
import { adjustMemberBalance, ledgerPage, memberDetails, memberPage, setLoginBlocked } from './members.ts';
import { auditPage, dashboard } from './overview.ts';
import { idCursor } from './paging.ts';
import { addPasskey, passkeyRegistrationOptions, passkeySignIn, passkeySignInOptions, type Site } from './passkeys.ts';
import { markPaid, payoutCsv, payoutPage, refund } from './payouts.ts';
import { COOKIE, endStaffSession, MAX_HOURS, openStaffSession, staffSession, withStaffSession, type StaffSession } from './sessions.ts';
import { secretBox, type SecretBox } from './secret-box.ts';
import { passwordStep, totpStep } from './sign-in.ts';
import { assignToSelf, conversation, replyToTicket, setStatus, ticketPage } from './support.ts';

/**
 * Also the cookie's path and the prefix the page handler matches. The asset pattern further down
 * spells /staff out by hand, so the two change together.
 */
export const STAFF_PREFIX = '/staff';
const API_PREFIX = `${STAFF_PREFIX}/api`;
/**
 * 65,536 bytes, for routes whose table entry sets no bodyLimit of its own.
 */
const DEFAULT_BODY = 64 * 1024;

/**
 * What one handler gets, built anew for each request once its input has passed the route's schema.
 * N ties the type of input to the route, so a handler sees the fields of its own schema.
 */
interface Context<N extends RouteName> {
  db: Database;
  settings: Settings;
  input: z.output<(typeof API)[N]['input']>;
  /**
   * Null on public routes, and also on one-trip routes, where the session is checked later, inside
   * the first read.
   */
  session: StaffSession | null;
  /** Where a one-trip list route reads its page (the session checked with its first statement); `db` on other routes. */
  reader: Queryable;
  /**
   * Made from the session, so it is the anonymous actor wherever session is null.
   */
  actor: Actor;
  site: Site;
  /** Seals and opens the TOTP secrets. */
  box: SecretBox;
  /** Where pictures staff send are checked and stored. */
  intake: Intake;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * One handler for each name in API: a route added to the table does not type-check until it has
 * one here. Handlers return the input side of the answer schema, because the route wrapper runs
 * the schema's parse on the result before sending it.
 */
type Handlers = { [N in RouteName]: (ctx: Context<N>) => Promise<z.input<(typeof API)[N]['output']>> };

/**
 * Without "as const" the field would widen to boolean and no longer fit an answer schema that asks
 * for the literal true.
 */
const ok = { ok: true as const };
/**
 * Keyed by every reason of DomainError, so a new reason fails to compile until it has a status
 * here.
 */
const DOMAIN_STATUS: Record<DomainError['reason'], number> = { invalid: 400, session: 401, forbidden: 403, 'not-found': 404, conflict: 409, 'too-large': 413, limit: 429 };
/**
 * Holds only on routes that went through gate with a session. On a public or one-trip route it
 * gives null despite its type, and the first field read from it throws.
 */
const staffOf = (ctx: { session: StaffSession | null }) => ctx.session!;

/** The console's origin: PUBLIC_URL when set, else the one the request came to. */
function siteOf(settings: Settings, request: FastifyRequest): Site {
  // Taking the origin of PUBLIC_URL drops any path or trailing slash, so it can be compared
  // exactly with a browser's Origin header and have a path appended for enrolment links.
  const origin = settings.publicUrl ? new URL(settings.publicUrl).origin : `${request.protocol}://${request.headers.host ?? 'localhost'}`;
  // The passkey rpId is a bare host name without scheme or port: a request to localhost:3000 gives
  // "localhost".
  return { origin, rpId: new URL(origin).hostname };
}

/**
 * Shared by the three ways a session opens: TOTP, passkey and finished enrolment. Secure is set
 * only for an https origin, since a browser would drop such a cookie over plain http. The age is
 * 12 * 3600 = 43,200 seconds, the session's full lifetime; the server may end it sooner through
 * the idle limit.
 */
function setSessionCookie(ctx: Context<RouteName>, token: string) {
  ctx.reply.setCookie(COOKIE, token, {
    path: STAFF_PREFIX,
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.site.origin.startsWith('https:'),
    maxAge: MAX_HOURS * 3600,
  });
}

/** An image sent as Base64 in JSON, written to a temporary file for the picture checks. */
async function withUpload<T>(base64: string, use: (path: string) => Promise<T>): Promise<T> {
  // Eight random bytes give 16 hex digits, which keeps uploads running at the same time in
  // separate files.
  const path = join(tmpdir(), `velquor-staff-${randomBytes(8).toString('hex')}`);
  // Buffer.from skips characters that are not Base64 instead of throwing, so malformed text
  // arrives as odd bytes for the picture checks to judge. Mode 0600 lets only the server's own
  // user read the file.
  await writeFile(path, Buffer.from(base64, 'base64'), { mode: 0o600 });
  try {
    // The await matters: returning the bare promise would run the finally block, and delete the
    // file, while the callback was still reading it.
    return await use(path);
  } finally {
    // With force, a file the callback has already moved or removed is no error.
    await rm(path, { force: true });
  }
}

/**
 * Handlers that change data do it through the Queryable handed to fn. A query sent to ctx.db
 * inside the callback would run outside the transaction.
 */
const tx = <T>(ctx: { db: Database }, fn: (tx: Queryable) => Promise<T>) => ctx.db.transaction(fn);

/**
 * By the time one of these runs, its input is parsed and, except on one-trip routes, its access is
 * checked. What remains here is trimming, opening the transaction, turning upload errors into
 * answers and shaping the result.
 */
const HANDLERS: Handlers = {
  async session(ctx) {
    const s = staffOf(ctx);
    // count(*) is a bigint, which Postgres drivers commonly return as text; the cast to int makes
    // it a number for the answer.
    const [row] = await ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM staff_passkeys WHERE staff_id = $1', [s.staffId]);
    return { email: s.email, roles: s.roles, csrf: s.csrf, passkeys: row?.n ?? 0 };
  },
  // Sets no cookie. The session opens in signInTotp or signInPasskey, which each take a ticket as
  // proof of the step before.
  signIn: (ctx) => passwordStep(ctx.db, ctx.input.email, ctx.input.password, ctx.request.ip),
  async signInTotp(ctx) {
    const opened = await totpStep(ctx.db, ctx.box, ctx.input.ticket, ctx.input.code, ctx.request.ip);
    // The session token leaves only in the httpOnly cookie, out of reach of the page's scripts.
    // The body carries the CSRF token, which the page must send back as x-csrf-token with each
    // change.
    setSessionCookie(ctx, opened.token);
    return { csrf: opened.csrf };
  },
  async signInPasskeyOptions(ctx) {
    return { options: (await passkeySignInOptions(ctx.db, ctx.input.ticket, ctx.site)) as unknown as Record<string, unknown> };
  },
  async signInPasskey(ctx) {
    const opened = await passkeySignIn(ctx.db, ctx.input.ticket, ctx.site, ctx.input.response as never, ctx.request.ip);
    setSessionCookie(ctx, opened.token);
    return { csrf: opened.csrf };
  },
  enrolStart: (ctx) => tx(ctx, (t) => startEnrolment(t, ctx.box, ctx.input.token)),
  async enrolFinish(ctx) {
    // finishEnrolment gives the staff id that openStaffSession needs. Both run in one transaction,
    // so a failure in either leaves neither the enrolment nor a session row, and the cookie is set
    // only after the commit.
    const opened = await tx(ctx, async (t) => openStaffSession(t, await finishEnrolment(t, ctx.box, ctx.input.token, ctx.input.password, ctx.input.code)));
    setSessionCookie(ctx, opened.token);
    return { csrf: opened.csrf };
  },
  async signOut(ctx) {
    await endStaffSession(ctx.db, staffOf(ctx).tokenHash);
    // The path must equal the one the cookie was set with, or the browser keeps it.
    ctx.reply.clearCookie(COOKIE, { path: STAFF_PREFIX });
    return ok;
  },
  async passkeyOptions(ctx) {
    const made = await passkeyRegistrationOptions(ctx.db, staffOf(ctx), ctx.site);
    return { id: made.id, options: made.options as unknown as Record<string, unknown> };
  },
  async passwordChange(ctx) {
    await changeOwnPassword(ctx.db, ctx.box, staffOf(ctx), ctx.input);
    return ok;
  },
  async passkeyAdd(ctx) {
    await addPasskey(ctx.db, staffOf(ctx), ctx.site, ctx.input.id, ctx.input.response as never);
    return ok;
  },
  dashboard: (ctx) => dashboard(ctx.db),
  audit(ctx) {
    const s = staffOf(ctx);
    // Staff read their own actions; admin reads everyone's.
    const staffId = s.roles.includes('admin') ? ctx.input.staff : s.staffId;
    // The keys after the spread win over the input's own, so the staffId chosen above holds. A
    // role other than admin that asks for someone else's actions gets its own, not a refusal.
    return auditPage(ctx.db, { ...ctx.input, staffId, memberId: ctx.input.member, cursor: idCursor(ctx.input.cursor), limit: ctx.input.limit }, ctx.settings.serviceTz);
  },
  kycQueue: (ctx) => kycQueue(ctx.db, readQueueCursor(ctx.input.cursor), ctx.input.limit),
  async kycDecide(ctx) {
    await tx(ctx, (t) => decideDocument(t, ctx.actor, ctx.input.documentId, ctx.input.outcome, ctx.input.reason?.trim()));
    return ok;
  },
  async kycReset(ctx) {
    // The argument is awaited first, so the stored files go only after the transaction has
    // committed. Removing them earlier could leave rows pointing at missing files if it rolled
    // back.
    await ctx.intake.store.remove(await tx(ctx, (t) => resetKyc(t, ctx.actor, ctx.input.memberId, ctx.input.kind)));
    return ok;
  },
  // Reads through ctx.reader, not ctx.db: on a one-trip route this first query is also the session
  // and role check, and the wrapper refuses to answer if it did not happen.
  members: (ctx) => memberPage(ctx.reader, ctx.input.q, idCursor(ctx.input.cursor), ctx.input.limit),
  member: (ctx) => memberDetails(ctx.db, ctx.input.id),
  memberLedger: (ctx) => ledgerPage(ctx.db, ctx.input.id, idCursor(ctx.input.cursor), ctx.input.limit),
  tickets: (ctx) =>
    ticketPage(ctx.reader, { typeId: ctx.input.type, status: ctx.input.status, waiting: ctx.input.waiting === 'true', from: ctx.input.from, to: ctx.input.to, cursor: idCursor(ctx.input.cursor), limit: ctx.input.limit }, ctx.settings.serviceTz),
  supportTypes: async (ctx) => ({ types: await supportTypes(ctx.db) }),
  ticket: (ctx) => conversation(ctx.db, ctx.input.id, ctx.settings.serviceTz),
  async ticketReply(ctx) {
    const { id, text, image } = ctx.input;
    // An image alone is enough, and so is text alone. Text of nothing but spaces counts as empty.
    if (!text.trim() && !image) throw new StaffError(400, 'Write a reply or attach an image.');
    let stored: StoredPicture | null = null;
    if (image) {
      try {
        stored = await withUpload(image.base64, (path) => storeTicketImage(ctx.intake, path));
      } catch (error) {
        // Any rule the image breaks is answered with 400 here. Left to the wrapper, the status
        // would follow the reason, such as 413 for too-large.
        if (error instanceof DomainError) throw new StaffError(400, error.message);
        throw error;
      }
    }
    // The picture is stored before the transaction opens, so no database transaction stays open
    // during the upload checks. keptWith ties the stored picture to the outcome of the write.
    await keptWith(stored, () => tx(ctx, (t) => replyToTicket(t, ctx.actor, id, text.trim(), stored, ctx.settings.serviceTz)));
    return ok;
  },
  async ticketStatus(ctx) {
    await tx(ctx, (t) => setStatus(t, ctx.actor, ctx.input.id, ctx.input.status, ctx.settings.serviceTz));
    return ok;
  },
  async ticketAssign(ctx) {
    await tx(ctx, (t) => assignToSelf(t, ctx.actor, ctx.input.id));
    return ok;
  },
  payouts: (ctx) => payoutPage(ctx.reader, ctx.input.kind, idCursor(ctx.input.cursor), ctx.input.limit),
  async payoutCsv(ctx) {
    // Type and file name must be set before send starts the stream. The name carries the kind, or
    // "all" when none was asked for, and the current day in UTC.
    ctx.reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="payouts-${ctx.input.kind ?? 'all'}-${new Date().toISOString().slice(0, 10)}.csv"`);
    // Streams the rows instead of building the whole file in memory. Fastify's reply is thenable,
    // so returning it from an async method waits for the response to end; the wrapper then finds
    // reply.sent true and skips the JSON answer.
    return ctx.reply.send(Readable.from(payoutCsv(ctx.db, ctx.input.kind))) as never;
  },
  async payoutPaid(ctx) {
    await tx(ctx, (t) => markPaid(t, ctx.actor, ctx.input.paymentId, ctx.input.reference.trim()));
    return ok;
  },
  async payoutRefund(ctx) {
    await tx(ctx, (t) => refund(t, ctx.actor, ctx.input.paymentId, ctx.input.reason.trim()));
    return ok;
  },
  async memberBlock(ctx) {
    await tx(ctx, (t) => setLoginBlocked(t, ctx.actor, ctx.input.id, ctx.input.blocked));
    return ok;
  },
  async memberAdjust(ctx) {
    // The sign is taken off before parsing and put back after: "-99.50" is parsed as "99.50" and
    // the result negated.
    const negative = ctx.input.amount.startsWith('-');
    const paise = parseRupees(negative ? ctx.input.amount.slice(1) : ctx.input.amount);
    // Compared with null, not tested for truth, so an amount of zero passes this line and is left
    // to adjustMemberBalance.
    if (paise === null) throw new StaffError(400, 'Give the amount in rupees, such as 250 or -99.50.');
    return tx(ctx, (t) => adjustMemberBalance(t, ctx.actor, ctx.input.id, negative ? -paise : paise, ctx.input.reason));
  },
  async staffList(ctx) {
    // The two times are reduced to booleans in SQL, so the list tells whether an account is
    // enrolled or disabled but not when.
    const rows = await ctx.db.query<{ id: string; email: string; roles: never[]; enrolled: boolean; disabled: boolean }>(
      'SELECT id, email, roles, enrolled_at IS NOT NULL AS enrolled, disabled_at IS NOT NULL AS disabled FROM staff ORDER BY lower(email)',
    );
    return { staff: rows };
  },
  async staffAdd(ctx) {
    const { token } = await tx(ctx, (t) => addStaff(t, ctx.actor, ctx.input.email.trim(), ctx.input.roles));
    return { link: ctx.site.origin + enrolmentPath(token) };
  },
  async staffRoles(ctx) {
    await tx(ctx, (t) => setRoles(t, ctx.actor, ctx.input.id, ctx.input.roles));
    return ok;
  },
  async staffReset(ctx) {
    const { token } = await tx(ctx, (t) => resetStaff(t, ctx.actor, ctx.input.id));
    return { link: ctx.site.origin + enrolmentPath(token) };
  },
  async staffDisable(ctx) {
    // A disabled account's sessions count as ended on their next request, so without this check
    // staff could lock themselves out in one click.
    if (ctx.input.id === staffOf(ctx).staffId) throw new StaffError(400, 'You cannot disable your own account.');
    await tx(ctx, (t) => setDisabled(t, ctx.actor, ctx.input.id, ctx.input.disabled));
    return ok;
  },
  async notices(ctx) {
    const rows = await noticeList(ctx.db);
    return { notices: rows.map((r) => ({ id: r.id, message: r.message, at: r.created_at.toISOString() })), popup: await popupState(ctx.db) };
  },
  noticeAdd: async (ctx) => ({ id: await tx(ctx, (t) => addNotice(t, ctx.actor, ctx.input.message)) }),
  async noticeMove(ctx) {
    await tx(ctx, (t) => moveNotice(t, ctx.actor, ctx.input.id, ctx.input.direction));
    return ok;
  },
  async noticeRemove(ctx) {
    await tx(ctx, (t) => removeNotice(t, ctx.actor, ctx.input.id));
    return ok;
  },
  async popupSet(ctx) {
    let picture: StoredPicture;
    try {
      picture = await withUpload(ctx.input.image.base64, (path) => storePicture(ctx.intake, path, ANNOUNCEMENT_RULE));
    } catch (error) {
      // storePicture reports a bad image as PictureRefusal, which the wrapper does not know and
      // would answer with 500. Other errors, such as a full disk, are rethrown and do end as 500.
      if (error instanceof PictureRefusal) throw new StaffError(400, error.problem === 'tooLarge' ? 'The image may have at most 5 MB.' : 'The file is not a PNG, JPEG, GIF or WebP image that can be shown.');
      throw error;
    }
    await keptWith(picture, () => tx(ctx, (t) => setPopupImage(t, ctx.actor, picture)));
    return ok;
  },
  async popupAddress(ctx) {
    await tx(ctx, (t) => setPopupAddress(t, ctx.actor, ctx.input.address));
    return ok;
  },
  async popupClear(ctx) {
    await tx(ctx, (t) => clearPopupImage(t, ctx.actor));
    return ok;
  },
  // A recipient that is missing or only spaces becomes null, so broadcast has one form of "none
  // given" to handle.
  broadcast: async (ctx) => ({ sent: await tx(ctx, (t) => broadcast(t, ctx.actor, ctx.input.to?.trim() || null, ctx.input.title, ctx.input.message)) }),
};

/**
 * Compares in a time that does not depend on where the texts differ. timingSafeEqual throws on
 * buffers of unequal length, so the byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function allowed(access: Access, session: StaffSession): boolean {
  // Access is either one of two words or a list of roles, of which one match is enough.
  return access === 'signed-in' || access === 'public' || access.some((role) => session.roles.includes(role));
}

const SIGN_IN = 'Sign in to continue.';
const WRONG_ROLE = 'Your role does not allow this.';

/**
 * A reader whose first statement also checks the cookie's session and the route's roles
 * (one round trip); the rows come back only when both pass, else the refusal is thrown.
 */
function sessionReader(db: Database, token: string, access: Access): { reader: Queryable; checked: () => boolean } {
  let checked = false;
  // The statement always filters by a role list, so "signed-in" is passed as the full list.
  const roles = access === 'signed-in' || access === 'public' ? ALL_ROLES : access;
  return {
    checked: () => checked,
    reader: {
      async query<R>(sql: string, params: readonly unknown[] = []) {
        // The check covers the request once; later reads go straight to the database.
        if (checked) return db.query<R>(sql, params);
        const { session, rows } = await withStaffSession<R>(db, token, roles, sql, params);
        // Set only once the statement has returned. If it throws, checked stays false and the next
        // read checks again.
        checked = true;
        if (!session) throw new StaffError(401, SIGN_IN);
        // A live session without a fitting role gets no rows from the statement. This turns that
        // into a 403, where the caller would otherwise see an empty list.
        if (!allowed(access, session)) throw new StaffError(403, WRONG_ROLE);
        return rows;
      },
    },
  };
}

/** The refusal of a request, or null when it may run; checked in this order. */
async function gate(db: Database, request: FastifyRequest, access: Access, site: Site): Promise<{ refusal: StaffError } | { session: StaffSession | null }> {
  // POST is what counts as a change. A table route with another changing method would skip the
  // Origin, JSON and CSRF checks until it is added here.
  const changes = request.method === 'POST';
  if (changes) {
    const origin = request.headers.origin;
    // Origin is compared only when the request has one.
    if (origin !== undefined && origin !== site.origin) return { refusal: new StaffError(403, 'This request did not come from the console.') };
    // A prefix test, so "application/json; charset=utf-8" passes too. A plain HTML form cannot
    // send this type.
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) return { refusal: new StaffError(415, 'Send JSON.') };
  }
  if (access === 'public') return { session: null };
  const token = request.cookies[COOKIE];
  // Tokens are 32 random bytes in base64url, 43 characters, so a cookie longer than 64 cannot be
  // one and costs neither a hash nor a query.
  const session = token && token.length <= 64 ? await staffSession(db, token) : null;
  if (!session) return { refusal: new StaffError(401, SIGN_IN) };
  if (changes) {
    const csrf = request.headers['x-csrf-token'];
    // The token belongs to this one session, so a page left open across a new sign-in holds the
    // old token and is told to reload.
    if (typeof csrf !== 'string' || !sameText(csrf, session.csrf)) return { refusal: new StaffError(403, 'The page is out of date. Reload it and try again.') };
  }
  if (!allowed(access, session)) return { refusal: new StaffError(403, WRONG_ROLE) };
  return { session };
}

function parseBody(body: unknown): unknown {
  // A missing or empty body reads as an empty object, so a route without required fields accepts
  // it and others fail in their schema.
  if (typeof body !== 'string' || body === '') return {};
  try {
    return JSON.parse(body);
  } catch {
    throw new StaffError(400, 'The request is not valid JSON.');
  }
}

const NO_STORE = 'no-store';

/** The headers every /staff answer carries: the app's security headers and no caching (hashed files excepted). */
function staffHeaders(reply: FastifyReply, csp: string, cacheable = false) {
  reply.header('Content-Security-Policy', csp);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
  // 31,536,000 seconds is 365 days. Such a long life fits only files whose name changes with their
  // content.
  reply.header('Cache-Control', cacheable ? 'public, max-age=31536000, immutable' : NO_STORE);
}

/**
 * Allows no slash, backslash or percent sign, so a matching name stays a single path segment.
 */
const ASSET = /^[\w.-]{1,120}$/;
const TYPES: Record<string, string> = { '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.png': 'image/png' };

export function registerStaffRoutes(app: FastifyInstance, deps: { db: Database; settings: Settings; consoleDir: string }) {
  const { db, settings, consoleDir } = deps;
  // Built once, at registration: a key of the wrong length throws here and stops the start, before
  // any sign-in needs it.
  const box = secretBox(settings.staffSecretKey, settings.dataDir);
  const intake = intakeFor(settings);
  // The registered function has its own Fastify scope, so the cookie plugin, the body parser and
  // the error handler below do not affect the app's other routes.
  app.register(async (scope) => {
    await scope.register(cookie);
    scope.removeAllContentTypeParsers();
    // Bodies are handed on as raw text, whatever their type. Fastify's own JSON parser would
    // refuse bad JSON before the handler ran, and so before the session check.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

    scope.setErrorHandler((error, request, reply) => {
      // Set again because Fastify can fail a request before the route handler has set them, for
      // example when the body passes its limit.
      staffHeaders(reply, apiPolicy);
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413) return reply.code(413).send({ error: 'The request is too large.' });
      // The library's own message is replaced by a fixed one; the client learns the status only.
      if (status >= 400 && status < 500) return reply.code(status).send({ error: 'The request is not valid.' });
      request.log.error(error);
      // The query string is cut off, which keeps search terms and other parameters out of this
      // line.
      console.error(`Staff ${request.method} ${request.url.split('?')[0]}: ${error instanceof Error ? error.message : String(error)}`);
      return reply.code(500).send({ error: 'Something went wrong. Try again.' });
    });

    for (const [name, spec] of Object.entries(API) as [RouteName, (typeof API)[RouteName]][]) {
      // The cast is needed because in a loop TypeScript cannot tie the name to its own handler's
      // context type.
      const handler = HANDLERS[name] as (ctx: Context<RouteName>) => Promise<unknown>;
      scope.route({
        method: spec.method,
        url: API_PREFIX + spec.path,
        bodyLimit: 'bodyLimit' in spec ? spec.bodyLimit : DEFAULT_BODY,
        async handler(request, reply) {
          staffHeaders(reply, apiPolicy);
          const site = siteOf(settings, request);
          try {
            // Read before the gate, refused after it: a request without a session hears that first.
            let unreadable: unknown = null;
            // A placeholder that counts as failed, for when parseBody throws before there is a
            // result.
            let parsed: ReturnType<typeof spec.input.safeParse> = { success: false } as never;
            try {
              parsed = spec.input.safeParse(spec.method === 'GET' ? request.query : parseBody(request.body));
            } catch (error) {
              unreadable = error;
            }
            const token = request.cookies[COOKIE];
            // A valid list request with a cookie checks its session with the page's own statement.
            const oneTrip = 'oneTrip' in spec && parsed.success && token !== undefined && token.length <= 64 ? sessionReader(db, token, spec.access) : null;
            let session: StaffSession | null = null;
            // Also taken by a one-trip route when the cookie is missing or too long or the query
            // is invalid, so those requests get the usual order of refusals: session and role
            // first, then the input.
            if (!oneTrip) {
              const passed = await gate(db, request, spec.access, site);
              if ('refusal' in passed) throw passed.refusal;
              session = passed.session;
            }
            if (unreadable) throw unreadable;
            if (!parsed.success) throw new StaffError(400, 'The request is not valid.');
            // On a one-trip route this is the anonymous actor even for signed-in staff, so such a
            // handler must not write audit entries with it.
            const actor: Actor = session ? { staffId: session.staffId, name: session.email } : { staffId: null, name: 'anonymous' };
            const reader = oneTrip?.reader ?? db;
            const result = await handler({ db, settings, input: parsed.data as never, session, reader, actor, site, box, intake, request, reply });
            // Nothing leaves a one-trip route whose handler did not read through the checked reader.
            if (oneTrip && !oneTrip.checked()) throw new Error(`${name} answered without checking the session`);
            if (reply.sent) return reply;
            // A result that does not fit the schema throws here and ends as a 500, not as an
            // answer of the wrong shape.
            return reply.type('application/json; charset=utf-8').send(spec.output.parse(result));
          } catch (error) {
            if (error instanceof StaffError) return reply.code(error.status).send({ error: error.message });
            // A domain rule that says no, from a module the console shares with the app and the commands.
            if (error instanceof DomainError) return reply.code(DOMAIN_STATUS[error.reason]).send({ error: error.message });
            throw error;
          }
        },
      });
    }
    // Keeps unknown API paths from falling through to the console page. A known path asked with
    // the wrong method ends here too, as a 404.
    scope.all(`${API_PREFIX}/*`, async (_request, reply) => {
      staffHeaders(reply, apiPolicy);
      return reply.code(404).send({ error: 'No such route.' });
    });

    // The console page for every other path under /staff/, its hashed files under /staff/assets/.
    const index = join(consoleDir, 'index.html');
    const page = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0]!;
      // The page's relative links need the trailing slash.
      if (path === STAFF_PREFIX) return reply.redirect(`${STAFF_PREFIX}/`);
      const asset = /^\/staff\/assets\/(.+)$/.exec(path)?.[1];
      if (asset !== undefined) {
        const ext = asset.slice(asset.lastIndexOf('.'));
        const file = join(consoleDir, 'assets', asset);
        // The order counts: the name must pass the pattern before the disk is asked. "app.js" goes
        // on, "../index.html" fails on its slash, and "app.map" fails for want of a type.
        if (!ASSET.test(asset) || !TYPES[ext] || !existsSync(file)) {
          staffHeaders(reply, apiPolicy);
          return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        }
        staffHeaders(reply, contentSecurityPolicy({}), true);
        return reply.type(TYPES[ext]).send(await readFile(file));
      }
      // Read on each request, so a newly built console is served without a restart.
      const html = existsSync(index)
        ? await readFile(index, 'utf8')
        : '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velquor Staff</title></head><body><h1>Velquor Staff</h1><p>The console has not been built yet: run <code>npm run build</code>.</p></body></html>';
      // The hashes are taken from the very text being sent, so the policy's inline hashes match it
      // even after a rebuild.
      staffHeaders(reply, contentSecurityPolicy({}, inlineHashes(html)));
      return reply.type('text/html; charset=utf-8').send(html);
    };
    scope.get(STAFF_PREFIX, page);
    // Fastify prefers the more specific /staff/api/ routes whatever the order of registration, so
    // this gets the rest.
    scope.get(`${STAFF_PREFIX}/*`, page);
  });
}
