// Staff sessions: a random cookie (only its SHA-256 kept) with a CSRF token of its own.
// A session ends after 30 minutes without a request, 12 hours after sign-in, and at logout.
import { createHash, randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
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

interface SessionRow {
  session_staff_id: string;
  session_email: string;
  session_roles: Role[];
  session_csrf: string;
  session_stale: boolean;
  session_ended: boolean;
}

/** Whether the session of `s` (joined with its account `a`) is over; $n are the idle minutes and the lifetime. */
const endedSql = (idle: string, max: string) =>
  `(s.last_used_at <= now() - make_interval(mins => ${idle}) OR s.created_at <= now() - make_interval(hours => ${max}) OR a.disabled_at IS NOT NULL)`;

const sessionColumns = (idle: string, max: string) =>
  `s.staff_id AS session_staff_id, a.email AS session_email, a.roles AS session_roles, s.csrf_token AS session_csrf,
   s.last_used_at < now() - interval '${TOUCH_AFTER}' AS session_stale, ${endedSql(idle, max)} AS session_ended`;

const SESSION_SQL = `SELECT ${sessionColumns('$2', '$3')} FROM staff_sessions s JOIN staff a ON a.id = s.staff_id WHERE s.token_hash = $1`;

/** Ends a session found over, touches one last used a while ago; gives the live session or null. */
async function settle(db: Queryable, tokenHash: string, row: SessionRow | undefined): Promise<StaffSession | null> {
  if (!row) return null;
  if (row.session_ended) {
    await db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
    return null;
  }
  if (row.session_stale) await db.query('UPDATE staff_sessions SET last_used_at = now() WHERE token_hash = $1', [tokenHash]);
  return { staffId: row.session_staff_id, email: row.session_email, roles: row.session_roles, csrf: row.session_csrf, tokenHash };
}

/**
 * The session of a cookie, touched as used; null when unknown, idle too long, past its
 * lifetime or its account disabled (an ended session is deleted at once).
 */
export async function staffSession(db: Database, token: string): Promise<StaffSession | null> {
  const tokenHash = hashToken(token);
  const [row] = await db.named<SessionRow>('staff-session', SESSION_SQL, [tokenHash, IDLE_MINUTES, MAX_HOURS]);
  return settle(db, tokenHash, row);
}

/**
 * The session of a cookie checked in the same statement as a read (one round trip for a
 * list page): `sql` runs only when the session is live and holds one of `roles`, in the
 * database, at the moment of the read. Gives the session (null when there is none) and
 * the read's rows, in its order.
 */
export async function withStaffSession<R>(db: Database, token: string, roles: readonly Role[], sql: string, params: readonly unknown[]): Promise<{ session: StaffSession | null; rows: R[] }> {
  const tokenHash = hashToken(token);
  const n = params.length;
  const [hash, idle, max, allowed] = [`$${n + 1}`, `$${n + 2}`, `$${n + 3}`, `$${n + 4}`];
  const combined = `SELECT ${sessionColumns(idle, max)}, p.*
      FROM staff_sessions s JOIN staff a ON a.id = s.staff_id
      LEFT JOIN LATERAL (SELECT q.*, row_number() OVER () AS session_row FROM (${sql}) q
                          WHERE NOT ${endedSql(idle, max)} AND a.roles && ${allowed}::text[]) p ON true
     WHERE s.token_hash = ${hash}
     ORDER BY p.session_row`;
  const found = await db.named<SessionRow & { session_row: string | null }>(`staff-read-${createHash('sha256').update(combined).digest('hex').slice(0, 16)}`, combined, [...params, tokenHash, IDLE_MINUTES, MAX_HOURS, roles]);
  const session = await settle(db, tokenHash, found[0]);
  const rows = found.filter((row) => row.session_row !== null).map((row) => {
    const page: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(row)) if (!key.startsWith('session_')) page[key] = value;
    return page as R;
  });
  return { session, rows };
}

export async function endStaffSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
}
