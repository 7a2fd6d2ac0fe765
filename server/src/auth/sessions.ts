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

/**
 * Common table expressions that settle the session of token hash $1 ($2 and $3 are the
 * lifetimes in days) within the statement that uses it: an ended session is deleted (its
 * token can never work again), a stale one gets `last_used_at` written, and `live` holds
 * the member id of a session still alive (no row otherwise). Most requests only read.
 */
export const LIVE_SESSION_CTES = `session AS (
    SELECT s.member_id, s.last_used_at < now() - interval '${TOUCH_AFTER}' AS stale,
           (s.last_used_at <= now() - make_interval(days => $2::int) OR s.created_at <= now() - make_interval(days => $3::int)) AS ended
      FROM sessions s WHERE s.token_hash = $1),
  ended AS (DELETE FROM sessions WHERE token_hash = $1 AND (SELECT ended FROM session) RETURNING 1),
  touched AS (UPDATE sessions SET last_used_at = now() WHERE token_hash = $1 AND (SELECT stale AND NOT ended FROM session) RETURNING 1),
  live AS (SELECT member_id FROM session WHERE NOT ended)`;

/** The parameters $1-$3 of LIVE_SESSION_CTES. */
export function liveSessionParams(token: string, lifetimes: SessionLifetimes): [string, number, number] {
  return [hashToken(token), lifetimes.idleDays, lifetimes.maxDays];
}

/** The member id a token belongs to, or null when the token is unknown or its session has ended. */
export async function memberForToken(db: Queryable, token: string, lifetimes: SessionLifetimes): Promise<string | null> {
  const [row] = await db.query<{ member_id: string }>(`WITH ${LIVE_SESSION_CTES} SELECT member_id FROM live`, liveSessionParams(token, lifetimes));
  return row?.member_id ?? null;
}

/** The member a token belongs to, read with the session in one statement; null when the token is unknown or ended. */
export async function sessionMember(db: Queryable, token: string, lifetimes: SessionLifetimes): Promise<MemberRow | null> {
  const [row] = await db.query<MemberRow>(
    `WITH ${LIVE_SESSION_CTES} SELECT m.* FROM live JOIN members m ON m.id = live.member_id`,
    liveSessionParams(token, lifetimes),
  );
  return row ?? null;
}
