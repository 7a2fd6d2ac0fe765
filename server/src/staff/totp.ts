// Time-based one-time codes (RFC 6238: SHA-1, 6 digits, 30 s) for the staff second factor.
// A code is accepted once: the step it belongs to is recorded and no code of that step or
// an earlier one is taken again.
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import type { Queryable } from '../db/database.ts';

const ISSUER = 'Velquor Staff';
const PERIOD = 30;

function totp(secret: string, email: string): TOTP {
  return new TOTP({ issuer: ISSUER, label: email, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: Secret.fromBase32(secret) });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The otpauth:// address an authenticator app reads, and its QR code as a PNG data URL. */
export async function totpEnrolment(secret: string, email: string): Promise<{ uri: string; qr: string }> {
  const uri = totp(secret, email).toString();
  return { uri, qr: await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 240 }) };
}

/** The step a code matches (this one, or one either side for clock drift), or null. */
export function matchingStep(secret: string, email: string, code: string, now = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret, email).validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / 1000 / PERIOD) + delta;
}

/** The code of `now`'s step (for tests and the enrolment check of a clock). */
export function currentCode(secret: string, email: string, now = Date.now()): string {
  return totp(secret, email).generate({ timestamp: now });
}

/**
 * Takes the code for the enrolled staff member: true when it matches a step later than
 * the last one used, which it then becomes (one statement, so two requests with the same
 * code cannot both pass).
 */
export async function useTotpCode(db: Queryable, staff: { id: string; email: string; secret: string }, code: string, now = Date.now()): Promise<boolean> {
  const step = matchingStep(staff.secret, staff.email, code, now);
  if (step === null) return false;
  const rows = await db.query(
    'UPDATE staff SET totp_last_step = $2 WHERE id = $1 AND (totp_last_step IS NULL OR totp_last_step < $2) RETURNING id',
    [staff.id, step],
  );
  return rows.length > 0;
}
