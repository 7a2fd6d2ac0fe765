// A repeated envelope is never a real request: the app seals each one with a fresh random
// IV. The digest of every envelope sent to an operation that writes is stored in the
// transaction of the operation itself, so of two copies racing each other exactly one
// runs, and it is kept as long as the session that sent it can live.
import { createHash } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';

/** As long as a session can live at most (its absolute lifetime). */
export const REPLAY_RETENTION_DAYS = 180;

export const REPEATED = 'This request was already received.';

export function envelopeDigest(sealed: { iv: Uint8Array; ciphertext: Uint8Array }): Buffer {
  return createHash('sha256').update(sealed.iv).update(sealed.ciphertext).digest();
}

/**
 * Records the envelope in the caller's transaction; false when it was seen before. A copy
 * racing an uncommitted one waits for it: it gets false when that one commits.
 */
export async function claimEnvelope(tx: Queryable, digest: Buffer): Promise<boolean> {
  const rows = await tx.query('INSERT INTO seen_envelopes (digest) VALUES ($1) ON CONFLICT DO NOTHING RETURNING 1', [digest]);
  return rows.length > 0;
}

/** Drops the digests older than any session that could send them again. */
export async function forgetOldEnvelopes(db: Queryable): Promise<void> {
  await db.query('DELETE FROM seen_envelopes WHERE seen_at < now() - make_interval(days => $1)', [REPLAY_RETENTION_DAYS]);
}

const PURGE_EVERY_MS = 60 * 60 * 1000;

/** Forgets old digests now and hourly; the returned function stops it. */
export function startEnvelopePurge(db: Database): () => Promise<void> {
  const purge = () => forgetOldEnvelopes(db).catch((error: unknown) => console.error(`Envelope purge: ${error instanceof Error ? error.message : String(error)}`));
  let running = purge();
  const timer = setInterval(() => {
    running = running.then(purge);
  }, PURGE_EVERY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
