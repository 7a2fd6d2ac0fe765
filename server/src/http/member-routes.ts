// The /member/...php operations: open the request envelope, check the session token,
// run the operation and seal its answer. Every operation that ran answers HTTP 200 with
// its own status inside. A request that cannot be opened and read as a JSON map gets
// one and the same answer whatever step failed, so its answers tell nothing about why
// (a different answer for bad padding would let a captured envelope be decrypted).
import { EnvelopeSealer, openNative, sealNative } from '@velquor/envelope/node';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { setImmediate as pause } from 'node:timers/promises';
import { DEFAULT_SESSION_LIFETIMES, sessionMember } from '../auth/sessions.ts';
import { DatabaseUnavailableError, type Database, type Queryable } from '../db/database.ts';
import { OPERATIONS } from '../operations/index.ts';
import { refusalOf, type Answer, type MemberContext, type Operation, type RequestContext } from '../operations/operation.ts';
import { claimEnvelopeSql, envelopeDigest, keepAnswer, keptAnswer, REPEATED } from '../request/replay.ts';
import { jsonPieces } from '../request/slices.ts';
import { SESSION_LAPSED, SESSION_MISSING } from '../request/refusal.ts';
import type { Settings } from '../settings.ts';
import type { MemberRow } from '../members.ts';
import { closeUnread, endQuietBody } from './body-guards.ts';
import { REQUEST_TIMEOUTS } from './timeouts.ts';
import {
  BodyTooLargeError,
  FileTooLargeError,
  isOutOfSpace,
  readRequestBody,
  RefusedBeforeFiles,
  uploadTempDir,
  UploadSpaceError,
  type RequestBody,
} from './request-envelope.ts';

export const NOT_AN_ENVELOPE = 'The request could not be read: it must carry a sealed envelope in "data".';
export const TOKEN_MISSING = SESSION_MISSING;
export const TOKEN_UNKNOWN = SESSION_LAPSED;
export const UNAVAILABLE = 'The service is unavailable for a moment; please try again.';
export const OUT_OF_SPACE = 'The upload could not be stored: the server is out of space. Please try again later.';

export interface MemberRouteDeps {
  db: Database;
  settings: Settings;
  key: Uint8Array;
}

// A refusal carries its text in `message` as well as `result`: some screens read one, some the other.
function answer(status: number, result: string, response: unknown = null): Answer {
  return { status, result, message: result, response };
}

/** An answer whose text grows past this goes out as it is written, sealed piece by piece. */
const LONG_ANSWER = 256 * 1024;
/** Text sealed and written at a time on a long answer, with a pause for other requests between. */
const BATCH = 64 * 1024;

/**
 * Seals `body` and sends it. A short answer (nearly all) is sealed whole and sent with
 * its length. A long one (a large ledger) is sent while it is still being written: its
 * text is sealed batch by batch (the same bytes as sealing it whole) and sent chunked,
 * pausing between batches, so its pages are read, written and sealed with other requests
 * running in between and it is never whole in memory. Until LONG_ANSWER of text is
 * written nothing is sent, so a failure that early still throws here (the caller answers
 * it); a failure after that breaks off the connection, which the app reads as a failed one.
 */
export async function sendSealed(reply: FastifyReply, key: Uint8Array, body: Answer, httpStatus = 200) {
  const pieces = jsonPieces({ data: body });
  let head = '';
  let next = await pieces.next();
  while (!next.done && head.length <= LONG_ANSWER) {
    head += next.value;
    next = await pieces.next();
  }
  reply.code(httpStatus).type('application/json');
  if (next.done) return reply.send(sealNative(head, key));
  const stream = Readable.from(sealedInBatches(head + next.value, pieces, key), { objectMode: false });
  stream.once('error', (error) => logFailure(reply.request, error));
  return reply.send(stream);
}

/** The envelope of `head` followed by `pieces`, in the bytes to send, batch by batch. */
export async function* sealedInBatches(head: string, pieces: AsyncIterator<string>, key: Uint8Array): AsyncGenerator<Buffer> {
  const sealer = new EnvelopeSealer(key);
  let batch = head;
  try {
    for (;;) {
      const next = await pieces.next();
      if (!next.done) batch += next.value;
      if (batch.length >= BATCH || next.done) {
        yield Buffer.from(sealer.update(batch), 'latin1');
        batch = '';
      }
      if (next.done) break;
      await pause();
    }
    yield Buffer.from(sealer.final(), 'latin1');
  } finally {
    // A connection closed mid-answer stops the reading behind it too.
    await pieces.return?.(undefined);
  }
}

/** The answer to a request whose operation failed with `error` (logged when it is a fault). */
function failureAnswer(request: FastifyRequest, error: unknown): Answer {
  const refusal = refusalOf(error);
  if (refusal) return answer(refusal.status, refusal.result);
  if (isOutOfSpace(error)) return answer(507, OUT_OF_SPACE);
  logFailure(request, error);
  // Nothing was kept unless its COMMIT went through, and then a repeat gets the kept answer.
  if (error instanceof DatabaseUnavailableError) return answer(503, UNAVAILABLE);
  return answer(500, 'Server Error');
}

export function logFailure(request: FastifyRequest, error: unknown) {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e as { code?: unknown }).code;
  console.error(`Server error on ${request.method} ${request.url.split('?')[0]}: ${e.name}${code ? ` ${code}` : ''}: ${e.message}`);
}

export function registerMemberRoutes(app: FastifyInstance, deps: MemberRouteDeps) {
  for (const operation of Object.values(OPERATIONS)) {
    // A member's files are taken only once the envelope before them names a live session.
    const admit = operation.member ? (envelope: string | null) => admitFiles(envelope, deps) : undefined;
    // A request answered before its body was read through is not read further: its
    // connection closes once the answer is out, so the next request gets a fresh one.
    app.post(operation.path, { onSend: closeUnread }, async (request, reply) => {
      let body: RequestBody;
      const stopWatching = endQuietBody(request, (deps.settings.requestTimeouts ?? REQUEST_TIMEOUTS).idleMs);
      try {
        body = await readRequestBody(request, operation.files, uploadTempDir(deps.settings.dataDir), admit);
      } catch (error) {
        if (error instanceof RefusedBeforeFiles) {
          const refusal = error.refusal as Answer;
          return sendSealed(reply, deps.key, refusal, refusal.result === NOT_AN_ENVELOPE ? 400 : 200);
        }
        if (error instanceof BodyTooLargeError) {
          return sendSealed(reply, deps.key, answer(413, 'The request is too large.'), 413);
        }
        if (error instanceof FileTooLargeError) {
          return sendSealed(reply, deps.key, answer(413, tooLargeText(error)));
        }
        if (error instanceof UploadSpaceError) return sendSealed(reply, deps.key, answer(507, OUT_OF_SPACE), 507);
        throw error;
      } finally {
        stopWatching();
      }
      try {
        const opened = openedMap(body.envelope, deps.key);
        if (!opened) return sendSealed(reply, deps.key, unreadable(), 400);
        const result = await runOperation(operation, opened.map, { digest: opened.digest, text: opened.text }, request, deps, body.files);
        // Sent as HTTP 503 as well, so the app treats it as the failed connection it is.
        const send = (sent: Answer) => sendSealed(reply, deps.key, sent, sent.status === 503 ? 503 : 200);
        // A long answer reads its first pages while it is written: a failure there is answered as the operation's own.
        return await send(result).catch((error: unknown) => send(failureAnswer(request, error)));
      } finally {
        await body.discard();
      }
    });
  }
}

/** The envelope opened and read as a JSON map, with its digest for the replay record; null when it cannot be. */
function openedMap(envelope: string | null, key: Uint8Array): { map: Record<string, unknown>; digest: Buffer; text: string } | null {
  const opened = envelope === null ? null : openNative(envelope, key);
  const map = opened?.kind === 'plain' ? jsonMap(opened.text) : null;
  return map && opened?.kind === 'plain' ? { map, digest: envelopeDigest(opened), text: opened.text } : null;
}

/** The request's session token, or the answer that refuses it before any lookup. */
function tokenOf(map: Record<string, unknown>): { token: string } | { refusal: Answer } {
  const token = map.token;
  if (typeof token !== 'string' || token === '') return { refusal: answer(401, TOKEN_MISSING) };
  // Tokens are 43 characters of Base64url; anything else cannot be one.
  if (!/^[\w-]{1,128}$/.test(token)) return { refusal: answer(401, TOKEN_UNKNOWN) };
  return { token };
}

/** The session's member, or the answer that refuses the request. */
async function sessionOf(map: Record<string, unknown>, deps: MemberRouteDeps): Promise<{ member: MemberRow } | { refusal: Answer }> {
  const given = tokenOf(map);
  if ('refusal' in given) return given;
  const member = await sessionMember(deps.db, given.token, deps.settings.sessionLifetimes ?? DEFAULT_SESSION_LIFETIMES);
  return member ? { member } : { refusal: answer(401, TOKEN_UNKNOWN) };
}

/** Null when the envelope read before the first file part carries a live session; else the refusal. */
async function admitFiles(envelope: string | null, deps: MemberRouteDeps): Promise<Answer | null> {
  const opened = openedMap(envelope, deps.key);
  if (!opened) return unreadable();
  const session = await sessionOf(opened.map, deps);
  return 'refusal' in session ? session.refusal : null;
}

function tooLargeText(error: FileTooLargeError): string {
  const { maxBytes, label } = error.rule;
  const mb = maxBytes / (1024 * 1024);
  const name = label ?? `file "${error.field}"`;
  return `The ${name} is larger than ${Number.isInteger(mb) ? `${mb} MB` : `${maxBytes} bytes`}.`;
}

/** The one answer to every request that cannot be opened and read as a JSON map. */
export function unreadable(): Answer {
  return answer(400, NOT_AN_ENVELOPE);
}

function jsonMap(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function runOperation(
  operation: Operation,
  map: Record<string, unknown>,
  envelope: SeenEnvelope,
  request: FastifyRequest,
  deps: MemberRouteDeps,
  files: RequestBody['files'],
) {
  try {
    // The fields are read first: a request refused for its input changes nothing.
    const input = operation.read(map);
    const context = {
      payload: map,
      input,
      db: deps.db,
      settings: deps.settings,
      origin: deps.settings.publicUrl ?? `${request.protocol}://${request.host}`,
      clientAddress: request.ip,
      files,
    };
    const run = (ctx: RequestContext<unknown>) =>
      operation.writes ? runOnce(operation, ctx, envelope) : operation.run(ctx as MemberContext<unknown>);
    if (!operation.member) return await run(context);
    if (operation.direct) {
      const given = tokenOf(map);
      if ('refusal' in given) return given.refusal;
      const done = await directOnce(operation, { ...context, token: given.token, digest: envelope.digest }, envelope);
      if (done) return done;
    }
    const session = await sessionOf(map, deps);
    if ('refusal' in session) return session.refusal;
    const { member } = session;
    const withMember: MemberContext<unknown> = { ...context, member, memberId: member.id };
    return await run(withMember);
  } catch (error) {
    return failureAnswer(request, error);
  }
}

/** The envelope a request came in: its digest (the replay record's key) and its opened text. */
interface SeenEnvelope {
  digest: Buffer;
  text: string;
}

/**
 * Runs an operation that writes in one transaction with the record of its envelope, so
 * two copies racing each other run exactly once, and a copy sent again gets the first
 * answer (kept with the record). The operation's own transactions join this one. A
 * refusal undoes what the operation wrote but keeps the record and its answer: a request
 * refused once stays refused when sent again.
 */
function runOnce(operation: Operation, context: RequestContext<unknown>, envelope: SeenEnvelope): Promise<Answer> {
  const db = context.db;
  return db.transaction(async (tx, [claimed]) => {
    if (claimed!.length === 0) return ((await keptAnswer(tx, envelope.digest, envelope.text)) as Answer | undefined) ?? answer(409, REPEATED);
    let result: Answer;
    try {
      result = await operation.run({ ...context, db: joined(tx, db.engine) } as MemberContext<unknown>);
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      await tx.query('ROLLBACK TO SAVEPOINT operation');
      result = answer(refusal.status, refusal.result);
    }
    await keepAnswer(tx, envelope.digest, envelope.text, result);
    return result;
  }, `${claimEnvelopeSql(envelope.digest)}; SAVEPOINT operation`);
}

/**
 * An operation's one-statement path, whose statement claims the envelope and keeps with
 * the claim what answers a copy sent again: a repeat gets the first answer from that
 * statement, so no cut of the connection after its commit leaves it unknown. A record
 * that keeps no outcome (written by the general path) answers with its kept answer.
 */
async function directOnce(operation: Operation, context: Parameters<NonNullable<Operation['direct']>>[0], envelope: SeenEnvelope): Promise<Answer | null> {
  try {
    return await operation.direct!(context);
  } catch (error) {
    const refusal = refusalOf(error);
    if (!refusal) throw error;
    if (refusal.result === REPEATED) return ((await keptAnswer(context.db, envelope.digest, envelope.text)) as Answer | undefined) ?? answer(409, REPEATED);
    return answer(refusal.status, refusal.result);
  }
}

/** A Database whose queries and transactions all run in the open transaction `tx`. */
function joined(tx: Queryable, engine: Database['engine']): Database {
  return {
    engine,
    query: (sql, params) => tx.query(sql, params),
    named: (_name, sql, params) => tx.query(sql, params),
    transaction: (fn, opening) =>
      opening ? Promise.reject(new Error('an opening batch needs a transaction of its own')) : fn(tx, []),
    close: () => Promise.reject(new Error('an operation does not close the database')),
  };
}
