// A repeated envelope is never a real request: the app seals each one with a fresh random
// IV. The digest of every envelope sent to an operation that writes is stored in the
// transaction of the operation itself, so of two copies racing each other exactly one
// runs, and it is kept as long as the session that sent it can live (SESSION_MAX_DAYS).
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';

export const REPEATED = 'This request was already received.';

/*
 * The first answer is kept with the record, so a copy sent again (a member or a load
 * balancer retrying after the connection broke, the change already committed) gets that
 * answer and knows whether the money moved. It is kept sealed (AES-256-GCM) under a key
 * derived from the request's opened text, which the database never holds: a session
 * token or a member's figures in an answer are not readable from the table alone.
 */
function answerKey(requestText: string): Buffer {
  return createHash('sha256').update('velquor replay answer\0').update(requestText).digest();
}

/** The answer sealed for keeping with the envelope's record. */
export function sealAnswer(requestText: string, answer: unknown): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', answerKey(requestText), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

/** The kept answer, or undefined when there is none or it does not open under this request. */
export function openAnswer(requestText: string, sealed: Buffer | null | undefined): unknown {
  if (!sealed || sealed.length < 28) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', answerKey(requestText), sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return JSON.parse(Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Keeps `answer` with the record of the envelope claimed in the open transaction `tx`. */
export async function keepAnswer(tx: Queryable, digest: Buffer, requestText: string, answer: unknown): Promise<void> {
  await tx.query('UPDATE seen_envelopes SET answer = $2 WHERE digest = $1', [digest, sealAnswer(requestText, answer)]);
}

/** The answer kept for a repeated envelope (undefined for records kept before answers were). */
export async function keptAnswer(tx: Queryable, digest: Buffer, requestText: string): Promise<unknown> {
  const [row] = await tx.query<{ answer: Buffer | null }>('SELECT answer FROM seen_envelopes WHERE digest = $1', [digest]);
  return openAnswer(requestText, row?.answer);
}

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
