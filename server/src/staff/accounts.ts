// Staff accounts: adding one (with its enrolment link), enrolling (password and TOTP),
// changing roles, resetting one for a new enrolment, a staff member's own password
// change, and the lookups sign-in needs.
import { randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import { clearFailures, countAttempt, type ThrottleKey } from '../auth/login-throttle.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/sessions.ts';
import { audit, type Actor } from './audit.ts';
import { StaffError } from './errors.ts';
import { passwordProblem } from './passwords.ts';
import type { SecretBox } from './secret-box.ts';
import type { Role } from './roles.ts';
import { matchingStep, newTotpSecret, totpEnrolment, useTotpCode } from './totp.ts';

/**
 * Sets the expiry in newEnrolment, the `linkHours` in the reset's audit entry and the hours the
 * staff commands print, so all of them change together.
 */
export const ENROLMENT_HOURS = 24;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,}$/;

export interface StaffRow {
  id: string;
  email: string;
  roles: Role[];
  /**
   * Null until enrolment is finished, and again after a reset; changeOwnPassword refuses such an
   * account.
   */
  password_hash: string | null;
  /**
   * Sealed by the SecretBox, so it must go through `box.open` before a code can be matched against
   * it.
   */
  totp_secret: string | null;
  /**
   * Null is what lets addStaff hand out a new link and openEnrolment accept one.
   */
  enrolled_at: Date | null;
  disabled_at: Date | null;
}

export async function staffById(db: Queryable, id: string): Promise<StaffRow | null> {
  const rows = await db.query<StaffRow>('SELECT * FROM staff WHERE id = $1', [id]);
  return rows[0] ?? null;
}

export async function staffByEmail(db: Queryable, email: string): Promise<StaffRow | null> {
  const rows = await db.query<StaffRow>('SELECT * FROM staff WHERE lower(email) = lower($1)', [email]);
  return rows[0] ?? null;
}

/** The path of an enrolment link; the token rides in the fragment, so it reaches no log or Referer. */
export function enrolmentPath(token: string): string {
  return `/staff/enrol#${token}`;
}

/**
 * Must run in the caller's transaction: the delete and the insert together leave the account with
 * one link, the newest. The table gets only the token's hash, so the returned value is the sole
 * copy and cannot be looked up later.
 */
async function newEnrolment(tx: Queryable, staffId: string): Promise<string> {
  // 32 bytes become 43 URL-friendly characters, within the 64 the enrolment routes accept.
  const token = randomBytes(32).toString('base64url');
  await tx.query('DELETE FROM staff_enrolments WHERE staff_id = $1', [staffId]);
  await tx.query(`INSERT INTO staff_enrolments (token_hash, staff_id, expires_at) VALUES ($1, $2, now() + make_interval(hours => $3))`, [
    hashToken(token),
    staffId,
    ENROLMENT_HOURS,
  ]);
  return token;
}

/**
 * Adds a staff account, or for one not yet enrolled hands out a new link (the old one stops
 * working). Gives the token of the enrolment link.
 */
export async function addStaff(tx: Queryable, actor: Actor, email: string, roles: readonly Role[]): Promise<{ staffId: string; token: string }> {
  if (!EMAIL.test(email) || email.length > 254) throw new StaffError(400, `"${email}" is not an e-mail address`);
  if (roles.length === 0) throw new StaffError(400, 'give at least one role');
  const existing = await staffByEmail(tx, email);
  // Refused before any write, so adding an enrolled address again changes neither its roles nor
  // its password.
  if (existing?.enrolled_at) throw new StaffError(409, `${existing.email} is already enrolled: change its roles, or reset it for a new enrolment link`);
  let staffId: string;
  if (existing) {
    // The given roles replace the earlier ones rather than joining them; the stored spelling of
    // the e-mail stays.
    await tx.query('UPDATE staff SET roles = $2 WHERE id = $1', [existing.id, roles]);
    staffId = existing.id;
  } else {
    const [row] = await tx.query<{ id: string }>('INSERT INTO staff (email, roles) VALUES ($1, $2) RETURNING id', [email, roles]);
    staffId = row!.id;
  }
  await audit(tx, actor, { action: 'staff-add', subject: `staff:${staffId}`, before: existing ? { roles: existing.roles } : null, after: { email, roles } });
  return { staffId, token: await newEnrolment(tx, staffId) };
}

export async function setRoles(tx: Queryable, actor: Actor, staffId: string, roles: readonly Role[]): Promise<void> {
  if (roles.length === 0) throw new StaffError(400, 'give at least one role');
  // Locks the row, so a concurrent change waits and the `before` in the audit entry is the set
  // this update really replaces.
  const [before] = await tx.query<{ roles: Role[] }>('SELECT roles FROM staff WHERE id = $1 FOR UPDATE', [staffId]);
  if (!before) throw new StaffError(404, 'No such staff account.');
  await tx.query('UPDATE staff SET roles = $2 WHERE id = $1', [staffId, roles]);
  await audit(tx, actor, { action: 'staff-roles', subject: `staff:${staffId}`, before: { roles: before.roles }, after: { roles } });
}

export async function setDisabled(tx: Queryable, actor: Actor, staffId: string, disabled: boolean): Promise<void> {
  // The CASE has no ELSE, so enabling writes NULL. RETURNING gives no row for an unknown id, which
  // is how the 404 below is found without a separate read.
  const rows = await tx.query('UPDATE staff SET disabled_at = CASE WHEN $2 THEN now() END WHERE id = $1 RETURNING id', [staffId, disabled]);
  if (rows.length === 0) throw new StaffError(404, 'No such staff account.');
  // Ends the sessions already open when the account is disabled. Enabling it later brings none of
  // them back: the owner signs in again.
  if (disabled) await tx.query('DELETE FROM staff_sessions WHERE staff_id = $1', [staffId]);
  await audit(tx, actor, { action: disabled ? 'staff-disable' : 'staff-enable', subject: `staff:${staffId}` });
}

/**
 * Resets an account so its owner enrols again: its sessions, sign-ins under way, password,
 * authenticator and passkeys are removed, and a new enrolment link (24 h) replaces any
 * earlier one. Gives the link's token.
 */
export async function resetStaff(tx: Queryable, actor: Actor, staffId: string): Promise<{ email: string; token: string }> {
  // Counts the passkeys and sessions before the deletes below, since the audit entry reports what
  // the reset removed. The row stays locked until the transaction ends.
  const [before] = await tx.query<{ email: string; enrolled: boolean; passkeys: number; sessions: number }>(
    `SELECT email, enrolled_at IS NOT NULL AS enrolled,
            (SELECT count(*)::int FROM staff_passkeys WHERE staff_id = s.id) AS passkeys,
            (SELECT count(*)::int FROM staff_sessions WHERE staff_id = s.id) AS sessions
       FROM staff s WHERE id = $1 FOR UPDATE`,
    [staffId],
  );
  if (!before) throw new StaffError(404, 'No such staff account.');
  await tx.query('DELETE FROM staff_sessions WHERE staff_id = $1', [staffId]);
  await tx.query('DELETE FROM staff_challenges WHERE staff_id = $1', [staffId]);
  await tx.query('DELETE FROM staff_passkeys WHERE staff_id = $1', [staffId]);
  // Clearing `enrolled_at` is essential: openEnrolment takes a link only while it is null, so
  // without this the new link would answer 410. The e-mail and roles are kept.
  await tx.query('UPDATE staff SET password_hash = NULL, totp_secret = NULL, totp_last_step = NULL, enrolled_at = NULL WHERE id = $1', [staffId]);
  await audit(tx, actor, {
    action: 'staff-reset',
    subject: `staff:${staffId}`,
    before: { enrolled: before.enrolled, passkeys: before.passkeys, sessions: before.sessions },
    after: { enrolled: false, linkHours: ENROLMENT_HOURS },
  });
  return { email: before.email, token: await newEnrolment(tx, staffId) };
}

/**
 * A signed-in staff member's new password: the current one and a fresh authenticator
 * code must be right (the code is used up as at sign-in); failures are slowed as failed
 * sign-ins are. Their other sessions end.
 */
export async function changeOwnPassword(db: Database, box: SecretBox, session: { staffId: string; email: string; tokenHash: string }, input: { current: string; code: string; next: string }, now = Date.now()): Promise<void> {
  // Checked before the attempt is counted, so a new password that breaks the rules uses up none of
  // the allowance.
  const problem = passwordProblem(input.next, session.email);
  if (problem) throw new StaffError(400, problem);
  const keys: ThrottleKey[] = [{ key: `staff-password:${session.staffId}`, allowance: 5 }];
  // Runs on `db`, outside the transaction below, because a wrong password or code throws there and
  // would otherwise undo the count along with everything else.
  const wait = await countAttempt(db, keys);
  if (wait > 0) throw new StaffError(429, `Too many failed attempts. Try again in ${wait} seconds.`);
  await db.transaction(async (tx) => {
    const staff = await staffById(tx, session.staffId);
    if (!staff?.password_hash || !staff.totp_secret) throw new StaffError(404, 'No such staff account.');
    const rightPassword = await verifyPassword(input.current, staff.password_hash);
    // The && matters: with a wrong password the code is never tried, so it is not used up and can
    // be entered again.
    const rightCode = rightPassword && (await useTotpCode(tx, { id: staff.id, email: staff.email, secret: box.open(staff.totp_secret) }, input.code, now));
    // One message for both cases, so the answer does not tell which of the two was wrong.
    if (!rightCode) throw new StaffError(400, 'The current password or the code is not right.');
    // Has to come before the update, while the hash read above is still the one in force.
    if (await verifyPassword(input.next, staff.password_hash)) throw new StaffError(400, 'Choose a password other than the current one.');
    await tx.query('UPDATE staff SET password_hash = $2 WHERE id = $1', [staff.id, await hashPassword(input.next)]);
    // Spares the session making the change, matched by its token hash.
    await tx.query('DELETE FROM staff_sessions WHERE staff_id = $1 AND token_hash <> $2', [staff.id, session.tokenHash]);
    // Part of the transaction, so the failures are forgotten only if the new password is really
    // stored.
    await clearFailures(tx, keys);
    await audit(tx, { staffId: staff.id, name: staff.email }, { action: 'staff-password', subject: `staff:${staff.id}` });
  });
}

/**
 * The same text whether the link is unknown, expired, used or replaced, or its account is enrolled
 * already.
 */
const LINK_DEAD = 'This enrolment link has expired or was already used. Ask an administrator for a new one.';

/**
 * `totp_secret` here belongs to the link, not the account: null until the link is first opened,
 * then sealed. finishEnrolment copies it to the staff row.
 */
interface Enrolment {
  token_hash: string;
  staff_id: string;
  email: string;
  roles: Role[];
  totp_secret: string | null;
}

/**
 * Both enrolment steps begin here, so each checks the link afresh. FOR UPDATE OF e locks the
 * link's row but not the staff row: two requests with one link run one after the other, and
 * neither can act on a state the other is changing.
 */
async function openEnrolment(tx: Queryable, token: string): Promise<Enrolment> {
  const [row] = await tx.query<Enrolment>(
    `SELECT e.token_hash, e.staff_id, s.email, s.roles, e.totp_secret FROM staff_enrolments e JOIN staff s ON s.id = e.staff_id
      WHERE e.token_hash = $1 AND e.used_at IS NULL AND e.expires_at > now() AND s.enrolled_at IS NULL FOR UPDATE OF e`,
    [hashToken(token)],
  );
  if (!row) throw new StaffError(410, LINK_DEAD);
  return row;
}

/** The enrolment's account and the authenticator set-up (the same secret each time the link is opened). */
export async function startEnrolment(tx: Queryable, box: SecretBox, token: string) {
  const enrolment = await openEnrolment(tx, token);
  // Reuses the link's secret, so an authenticator set up at the first opening still matches when
  // the page is loaded again.
  let secret = enrolment.totp_secret ? box.open(enrolment.totp_secret) : null;
  if (!secret) {
    secret = newTotpSecret();
    await tx.query('UPDATE staff_enrolments SET totp_secret = $2 WHERE token_hash = $1', [enrolment.token_hash, box.seal(secret)]);
  }
  const { uri, qr } = await totpEnrolment(secret, enrolment.email);
  return { email: enrolment.email, roles: enrolment.roles, totpUri: uri, totpQr: qr };
}

/**
 * Finishes enrolment: the password is checked against the rules and the first code must
 * match the secret shown. The link is used up and the account enrolled; gives its id.
 */
export async function finishEnrolment(tx: Queryable, box: SecretBox, token: string, password: string, code: string, now = Date.now()): Promise<string> {
  const enrolment = await openEnrolment(tx, token);
  // This and the next checks throw before anything is written, so after a weak password or a
  // mistyped code the same link can be tried again.
  const problem = passwordProblem(password, enrolment.email);
  if (problem) throw new StaffError(400, problem);
  // Null means startEnrolment has not run for this link, so there is no secret the code could
  // match.
  if (!enrolment.totp_secret) throw new StaffError(409, 'Open the enrolment link again to set up your authenticator.');
  const step = matchingStep(box.open(enrolment.totp_secret), enrolment.email, code, now);
  if (step === null) throw new StaffError(400, 'The code does not match. Check the time on your device and try again.');
  // The secret moves over still sealed, as it was stored. The step the code matched becomes the
  // account's last step, and `enrolled_at` shuts out further links.
  await tx.query(
    'UPDATE staff SET password_hash = $2, totp_secret = $3, totp_last_step = $4, enrolled_at = now() WHERE id = $1',
    [enrolment.staff_id, await hashPassword(password), enrolment.totp_secret, step],
  );
  // The row is marked rather than deleted; openEnrolment then skips it.
  await tx.query('UPDATE staff_enrolments SET used_at = now() WHERE token_hash = $1', [enrolment.token_hash]);
  await audit(tx, { staffId: enrolment.staff_id, name: enrolment.email }, { action: 'staff-enrol', subject: `staff:${enrolment.staff_id}` });
  return enrolment.staff_id;
}
