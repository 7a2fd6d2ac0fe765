// Slows repeated failures. Each attempt is counted under several keys before it is
// checked (for a login: the client address, the e-mail with that address, and the e-mail
// alone); once a key has had its allowance of failures in a row, further attempts under
// it are refused for an interval that doubles with each one. A guesser is slowed at his
// own address long before the e-mail alone, whose allowance is much higher, so the
// member still gets in from elsewhere. All counts live in the database: every server
// process sees the same ones.
import type { Queryable } from '../db/database.ts';

export interface ThrottleKey {
  key: string;
  /** Failures in a row allowed before the key is slowed. */
  allowance: number;
}

const FIRST_LOCK_SECONDS = 30;
const MAX_LOCK_SECONDS = 15 * 60;
/** A failure older than this no longer counts towards the next lock. */
const FORGET_AFTER_SECONDS = 24 * 60 * 60;

/** The keys of a login attempt for `emailLower` from `address`. */
export function loginKeys(emailLower: string, address: string) {
  return {
    pair: { key: `pair:${address} ${emailLower}`, allowance: 5 },
    address: { key: `address:${address}`, allowance: 50 },
    email: { key: `email:${emailLower}`, allowance: 100 },
  } satisfies Record<string, ThrottleKey>;
}

/** The key of a sign-up from `address` (an e-mail already registered counts as a failure). */
export function signUpKey(address: string): ThrottleKey {
  return { key: `sign-up:${address}`, allowance: 5 };
}

/**
 * Counts an attempt under every key, as a failure until `clearFailures` or
 * `uncountAttempt` says otherwise. The lock check and the count are one statement per
 * key, so attempts sent at once cannot all slip in before the first is recorded.
 * Returns the seconds still to wait (the attempt is then refused), or 0 when it may proceed.
 */
export async function countAttempt(db: Queryable, keys: readonly ThrottleKey[]): Promise<number> {
  // Records that no longer count are dropped, so guessed addresses do not pile up.
  await db.query('DELETE FROM throttled_attempts WHERE last_failure_at < now() - make_interval(secs => $1)', [FORGET_AFTER_SECONDS]);
  const names = keys.map((k) => k.key);
  const counted = await db.query(
    `INSERT INTO throttled_attempts AS f (throttle_key, allowance, failures, last_failure_at, locked_until)
     SELECT key, allowance, 1, now(), NULL FROM unnest($1::text[], $2::int[]) AS k(key, allowance)
      WHERE NOT EXISTS (SELECT 1 FROM throttled_attempts WHERE throttle_key = ANY($1) AND locked_until > now())
     ON CONFLICT (throttle_key) DO UPDATE SET
       allowance = excluded.allowance,
       failures = CASE WHEN f.last_failure_at < now() - make_interval(secs => $3) THEN 1 ELSE f.failures + 1 END,
       last_failure_at = now(),
       locked_until = CASE
         WHEN f.last_failure_at < now() - make_interval(secs => $3) OR f.failures + 1 < excluded.allowance THEN NULL
         ELSE now() + make_interval(secs => least($5::float8, $4 * power(2, f.failures + 1 - excluded.allowance)))
       END
     WHERE f.locked_until IS NULL OR f.locked_until <= now()
     RETURNING 1`,
    [names, keys.map((k) => k.allowance), FORGET_AFTER_SECONDS, FIRST_LOCK_SECONDS, MAX_LOCK_SECONDS],
  );
  if (counted.length === keys.length) return 0;
  const [row] = await db.query<{ wait: number | null }>(
    `SELECT max(ceil(extract(epoch FROM locked_until - now())))::int AS wait FROM throttled_attempts WHERE throttle_key = ANY($1)`,
    [names],
  );
  // A lock may have run out between the two statements; the attempt was refused all the same.
  return Math.max(1, row?.wait ?? 1);
}

/** Forgets the failures under these keys (a successful login clears its e-mail's keys). */
export async function clearFailures(db: Queryable, keys: readonly ThrottleKey[]): Promise<void> {
  await db.query('DELETE FROM throttled_attempts WHERE throttle_key = ANY($1)', [keys.map((k) => k.key)]);
}

/** Takes back the count of an attempt that turned out well, lifting a lock it set. */
export async function uncountAttempt(db: Queryable, keys: readonly ThrottleKey[]): Promise<void> {
  await db.query(
    `UPDATE throttled_attempts SET failures = failures - 1,
            locked_until = CASE WHEN failures - 1 < allowance THEN NULL ELSE locked_until END
      WHERE throttle_key = ANY($1) AND failures > 0`,
    [keys.map((k) => k.key)],
  );
}
