// Staff sessions: a random cookie (only its SHA-256 kept) with a CSRF token of its own.
// A session ends after 30 minutes without a request, 12 hours after sign-in, and at logout.
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { hashToken } from '../auth/sessions.ts';
import type { Role } from './roles.ts';

export const COOKIE = 'vq_staff';
export const IDLE_MINUTES = 30;
export const MAX_HOURS = 12;
/** `last_used_at` is written again once it is this old, so most requests only read (idle time is kept to the minute). */
const TOUCH_AFTER = '1 minute';

export interface StaffSession {
  staffId: string;
  email: string;
  roles: Role[];
  csrf: string;
  tokenHash: string;
}

export async function openStaffSession(tx: Queryable, staffId: string): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  await tx.query('INSERT INTO staff_sessions (token_hash, staff_id, csrf_token) VALUES ($1, $2, $3)', [hashToken(token), staffId, csrf]);
  return { token, csrf };
}

/**
 * The session of a cookie, touched as used; null when unknown, idle too long, past its
 * lifetime or its account disabled (an ended session is deleted at once).
 */
export async function staffSession(db: Queryable, token: string): Promise<StaffSession | null> {
  const tokenHash = hashToken(token);
  const [row] = await db.query<{ staff_id: string; email: string; roles: Role[]; csrf_token: string; ended: boolean; stale: boolean }>(
    `SELECT s.staff_id, a.email, a.roles, s.csrf_token, s.last_used_at < now() - interval '${TOUCH_AFTER}' AS stale,
            (s.last_used_at <= now() - make_interval(mins => $2) OR s.created_at <= now() - make_interval(hours => $3)
             OR a.disabled_at IS NOT NULL) AS ended
       FROM staff_sessions s JOIN staff a ON a.id = s.staff_id WHERE s.token_hash = $1`,
    [tokenHash, IDLE_MINUTES, MAX_HOURS],
  );
  if (!row) return null;
  if (row.ended) {
    await db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
    return null;
  }
  if (row.stale) await db.query('UPDATE staff_sessions SET last_used_at = now() WHERE token_hash = $1', [tokenHash]);
  return { staffId: row.staff_id, email: row.email, roles: row.roles, csrf: row.csrf_token, tokenHash };
}

export async function endStaffSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
}
