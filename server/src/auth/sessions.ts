// Session tokens: 32 random bytes handed to the app once; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import type { MemberRow } from '../members.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function openSession(db: Queryable, memberId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('INSERT INTO sessions (token_hash, member_id) VALUES ($1, $2)', [hashToken(token), memberId]);
  return token;
}

/** How stale `last_used_at` may get before a request writes it again. */
const TOUCH_AFTER = '5 minutes';

/**
 * The member id a token belongs to, or null when the token is unknown. Most
 * requests only read: `last_used_at` is written when it is older than TOUCH_AFTER.
 */
export async function memberForToken(db: Queryable, token: string): Promise<string | null> {
  const tokenHash = hashToken(token);
  const [session] = await db.query<{ member_id: string; stale: boolean }>(
    `SELECT member_id, last_used_at < now() - interval '${TOUCH_AFTER}' AS stale FROM sessions WHERE token_hash = $1`,
    [tokenHash],
  );
  if (!session) return null;
  if (session.stale) await db.query('UPDATE sessions SET last_used_at = now() WHERE token_hash = $1', [tokenHash]);
  return session.member_id;
}

/** The member a token belongs to, read with the session in one statement; null when the token is unknown. */
export async function sessionMember(db: Queryable, token: string): Promise<MemberRow | null> {
  const tokenHash = hashToken(token);
  const [row] = await db.query<MemberRow & { session_stale: boolean }>(
    `SELECT m.*, s.last_used_at < now() - interval '${TOUCH_AFTER}' AS session_stale
       FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = $1`,
    [tokenHash],
  );
  if (!row) return null;
  if (row.session_stale) await db.query('UPDATE sessions SET last_used_at = now() WHERE token_hash = $1', [tokenHash]);
  const { session_stale: _stale, ...member } = row;
  return member;
}
