// Session tokens: 32 random bytes handed to the app once; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function openSession(db: Queryable, memberId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('INSERT INTO sessions (token_hash, member_id) VALUES ($1, $2)', [hashToken(token), memberId]);
  return token;
}

/** The member id a token belongs to, or null when the token is unknown. */
export async function memberForToken(db: Queryable, token: string): Promise<string | null> {
  const rows = await db.query<{ member_id: string }>(
    'UPDATE sessions SET last_used_at = now() WHERE token_hash = $1 RETURNING member_id',
    [hashToken(token)],
  );
  return rows[0]?.member_id ?? null;
}
