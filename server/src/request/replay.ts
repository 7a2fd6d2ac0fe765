// A repeated envelope is never a real request: the app seals each one with a fresh random
// IV. The digest of every envelope sent to an operation that writes is stored in the
// transaction of the operation itself, so of two copies racing each other exactly one
// runs, and it is kept as long as the session that sent it can live (SESSION_MAX_DAYS).
import { createHash } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';

export const REPEATED = 'This request was already received.';

export function envelopeDigest(sealed: { iv: Uint8Array; ciphertext: Uint8Array }): Buffer {
  return createHash('sha256').update(sealed.iv).update(sealed.ciphertext).digest();
}

/**
 * The statement that records the envelope, to be sent with BEGIN in one round trip (the
 * digest is written as a hex literal: it holds nothing but hex digits). It returns a row
 * when the envelope is new, none when it was seen before. A copy racing an uncommitted
 * one waits for it, and finds it when that one commits.
 */
export function claimEnvelopeSql(digest: Buffer): string {
  return `INSERT INTO seen_envelopes (digest) VALUES ('\\x${digest.toString('hex')}') ON CONFLICT DO NOTHING RETURNING 1`;
}

/** Drops the digests older than any session that could send them again (`maxDays`, a session's whole lifetime). */
export async function forgetOldEnvelopes(db: Queryable, maxDays: number): Promise<void> {
  await db.query('DELETE FROM seen_envelopes WHERE seen_at < now() - make_interval(days => $1)', [maxDays]);
}

const PURGE_EVERY_MS = 60 * 60 * 1000;

/** Forgets old digests now and hourly; the returned function stops it. */
export function startEnvelopePurge(db: Database, maxDays: number): () => Promise<void> {
  const purge = () => forgetOldEnvelopes(db, maxDays).catch((error: unknown) => console.error(`Envelope purge: ${error instanceof Error ? error.message : String(error)}`));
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
