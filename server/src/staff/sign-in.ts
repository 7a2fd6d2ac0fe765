// Staff sign-in in two steps: e-mail and password give a short-lived login ticket, then a
// TOTP code or a passkey assertion on that ticket opens the session. Failures of either
// step are counted per account and per address, as member logins are.
import { randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import { clearFailures, countAttempt, uncountAttempt, type ThrottleKey } from '../auth/login-throttle.ts';
import { decoyHash, verifyPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/sessions.ts';
import { staffById, staffByEmail, type StaffRow } from './accounts.ts';
import { StaffError } from './errors.ts';
import { openStaffSession } from './sessions.ts';
import type { SecretBox } from './secret-box.ts';
import { useTotpCode } from './totp.ts';

export const SIGN_IN_REFUSED = 'Wrong e-mail, password or code.';
const TICKET_MINUTES = 5;

function staffKeys(emailLower: string, address: string): ThrottleKey[] {
  return [
    { key: `staff-pair:${address} ${emailLower}`, allowance: 5 },
    { key: `staff-address:${address}`, allowance: 30 },
    { key: `staff-email:${emailLower}`, allowance: 20 },
  ];
}

async function throttle(db: Queryable, keys: ThrottleKey[]) {
  const wait = await countAttempt(db, keys);
  if (wait > 0) throw new StaffError(429, `Too many failed attempts. Try again in ${wait} seconds.`);
}

export interface PasswordStep {
  ticket: string;
  passkeys: boolean;
}

/** Checks e-mail and password; gives a ticket for the second factor. */
export async function passwordStep(db: Database, email: string, password: string, address: string): Promise<PasswordStep> {
  const keys = staffKeys(email.toLowerCase(), address);
  await throttle(db, keys);
  const staff = await staffByEmail(db, email);
  const matches = await verifyPassword(password, staff?.password_hash ?? (await decoyHash()));
  if (!staff || !matches || !staff.enrolled_at || staff.disabled_at) throw new StaffError(401, SIGN_IN_REFUSED);
  // The password was right: only the second step's outcome counts for the address.
  await uncountAttempt(db, [keys[1]!]);
  const ticket = randomBytes(32).toString('base64url');
  await db.query(
    `INSERT INTO staff_challenges (token_hash, staff_id, purpose, expires_at) VALUES ($1, $2, 'login', now() + make_interval(mins => $3))`,
    [hashToken(ticket), staff.id, TICKET_MINUTES],
  );
  const [keysOnFile] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM staff_passkeys WHERE staff_id = $1', [staff.id]);
  return { ticket, passkeys: (keysOnFile?.n ?? 0) > 0 };
}

/** The account a live login ticket belongs to (locked with the ticket), or a refusal. */
export async function ticketStaff(tx: Queryable, ticket: string): Promise<{ staff: StaffRow; challenge: string | null }> {
  const [row] = await tx.query<{ staff_id: string; challenge: string | null }>(
    `SELECT staff_id, challenge FROM staff_challenges WHERE token_hash = $1 AND purpose = 'login' AND expires_at > now() FOR UPDATE`,
    [hashToken(ticket)],
  );
  const staff = row ? await staffById(tx, row.staff_id) : null;
  if (!row || !staff || staff.disabled_at) throw new StaffError(401, 'The sign-in took too long. Start again.');
  return { staff, challenge: row.challenge };
}

/**
 * Finishes sign-in once `verify` accepts the second factor: the ticket is used up, the
 * failures forgiven and the session opened. A refused factor counts as a failure.
 */
export async function secondFactorStep(
  db: Database,
  ticket: string,
  address: string,
  verify: (tx: Queryable, staff: StaffRow, challenge: string | null) => Promise<boolean>,
): Promise<{ token: string; csrf: string }> {
  const found = await db.transaction((tx) => ticketStaff(tx, ticket));
  const keys = staffKeys(found.staff.email.toLowerCase(), address);
  await throttle(db, keys);
  const opened = await db.transaction(async (tx) => {
    const { staff, challenge } = await ticketStaff(tx, ticket);
    if (!(await verify(tx, staff, challenge))) return null;
    await tx.query('DELETE FROM staff_challenges WHERE token_hash = $1', [hashToken(ticket)]);
    await clearFailures(tx, [keys[0]!, keys[2]!]);
    await uncountAttempt(tx, [keys[1]!]);
    return openStaffSession(tx, staff.id);
  });
  if (!opened) throw new StaffError(401, SIGN_IN_REFUSED);
  return opened;
}

export function totpStep(db: Database, box: SecretBox, ticket: string, code: string, address: string) {
  return secondFactorStep(db, ticket, address, (tx, staff) => useTotpCode(tx, { id: staff.id, email: staff.email, secret: box.open(staff.totp_secret!) }, code));
}
