// Session tokens: 32 random bytes handed to the app once; only their SHA-256 is stored.
// A session ends at logout, or by itself: after `idleDays` without a request, and
// `maxDays` after the login at the latest (a phone that logs out offline never says so).
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import type { MemberRow } from '../members.ts';

export interface SessionLifetimes {
  idleDays: number;
  maxDays: number;
}

export const DEFAULT_SESSION_LIFETIMES: SessionLifetimes = { idleDays: 30, maxDays: 180 };

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function openSession(db: Queryable, memberId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('INSERT INTO sessions (token_hash, member_id) VALUES ($1, $2)', [hashToken(token), memberId]);
  return token;
}

/** Ends the token's session: the token is refused from now on, by every operation. */
export async function endSession(db: Queryable, token: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE token_hash = $1', [hashToken(token)]);
}

/** How stale `last_used_at` may get before a request writes it again. */
const TOUCH_AFTER = '5 minutes';

/** Columns `session_stale` and `session_ended` of the session row `s`; $2 and $3 are the lifetimes in days. */
const SESSION_STATE = `s.last_used_at < now() - interval '${TOUCH_AFTER}' AS session_stale,
  (s.last_used_at <= now() - make_interval(days => $2::int) OR s.created_at <= now() - make_interval(days => $3::int)) AS session_ended`;

/**
 * Settles a session row that was found: an ended one is deleted (its token can never
 * work again), a stale one gets `last_used_at` written. Gives whether it is still alive.
 */
async function settle(db: Queryable, tokenHash: string, state: { session_stale: boolean; session_ended: boolean }): Promise<boolean> {
  if (state.session_ended) {
    await db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    return false;
  }
  if (state.session_stale) await db.query('UPDATE sessions SET last_used_at = now() WHERE token_hash = $1', [tokenHash]);
  return true;
}

/**
 * The member id a token belongs to, or null when the token is unknown or its session
 * has ended. Most requests only read: `last_used_at` is written when it is older than TOUCH_AFTER.
 */
export async function memberForToken(db: Queryable, token: string, lifetimes: SessionLifetimes): Promise<string | null> {
  const tokenHash = hashToken(token);
  const [session] = await db.query<{ member_id: string; session_stale: boolean; session_ended: boolean }>(
    `SELECT s.member_id, ${SESSION_STATE} FROM sessions s WHERE s.token_hash = $1`,
    [tokenHash, lifetimes.idleDays, lifetimes.maxDays],
  );
  if (!session || !(await settle(db, tokenHash, session))) return null;
  return session.member_id;
}

/** The member a token belongs to, read with the session in one statement; null when the token is unknown or ended. */
export async function sessionMember(db: Queryable, token: string, lifetimes: SessionLifetimes): Promise<MemberRow | null> {
  const tokenHash = hashToken(token);
  const [row] = await db.query<MemberRow & { session_stale: boolean; session_ended: boolean }>(
    `SELECT m.*, ${SESSION_STATE} FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = $1`,
    [tokenHash, lifetimes.idleDays, lifetimes.maxDays],
  );
  if (!row || !(await settle(db, tokenHash, row))) return null;
  const { session_stale: _stale, session_ended: _ended, ...member } = row;
  return member;
}
