// Slows repeated failed logins for one e-mail address: after FREE_FAILURES attempts in
// a row that did not succeed, further attempts are refused for an interval that doubles
// with each one. Known and unknown addresses are treated alike; a successful login
// clears the record.
import type { Queryable } from '../db/database.ts';

const FREE_FAILURES = 5;
const FIRST_LOCK_SECONDS = 30;
const MAX_LOCK_SECONDS = 15 * 60;
/** A failure older than this no longer counts towards the next lock. */
const FORGET_AFTER_SECONDS = 24 * 60 * 60;

/**
 * Counts an attempt for the address before its password is checked, as a failure until
 * `clearFailures` says otherwise. The count and the lock check are one statement, so
 * attempts sent at once cannot all slip in before the first of them is recorded.
 * Returns the seconds the address must still wait (the attempt is then not counted),
 * or 0 when the attempt may proceed.
 */
export async function countAttempt(db: Queryable, emailLower: string): Promise<number> {
  // Records that no longer count are dropped, so guessed addresses do not pile up.
  await db.query('DELETE FROM login_failures WHERE last_failure_at < now() - make_interval(secs => $1)', [
    FORGET_AFTER_SECONDS,
  ]);
  const counted = await db.query(
    `INSERT INTO login_failures AS f (email_lower, failures, last_failure_at, locked_until)
     VALUES ($1, 1, now(), NULL)
     ON CONFLICT (email_lower) DO UPDATE SET
       failures = CASE WHEN f.last_failure_at < now() - make_interval(secs => $2) THEN 1 ELSE f.failures + 1 END,
       last_failure_at = now(),
       locked_until = CASE
         WHEN f.last_failure_at < now() - make_interval(secs => $2) OR f.failures + 1 < $3 THEN NULL
         ELSE now() + make_interval(secs => least($5::float8, $4 * power(2, f.failures + 1 - $3)))
       END
     WHERE f.locked_until IS NULL OR f.locked_until <= now()
     RETURNING 1`,
    [emailLower, FORGET_AFTER_SECONDS, FREE_FAILURES, FIRST_LOCK_SECONDS, MAX_LOCK_SECONDS],
  );
  if (counted.length > 0) return 0;
  const rows = await db.query<{ wait: number }>(
    `SELECT ceil(extract(epoch FROM locked_until - now()))::int AS wait FROM login_failures WHERE email_lower = $1`,
    [emailLower],
  );
  // The lock may have run out between the two statements; the attempt was refused all the same.
  return Math.max(1, rows[0]?.wait ?? 1);
}

export async function clearFailures(db: Queryable, emailLower: string): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE email_lower = $1', [emailLower]);
}
