// The /member/...php operations: open the request envelope, check the session token,
// run the operation and seal its answer. Every operation that ran answers HTTP 200 with
// its own status inside; only a body that holds no envelope gets HTTP 400.
import { open, seal } from '@velquor/envelope';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_SESSION_LIFETIMES, sessionMember } from '../auth/sessions.ts';
import type { Database } from '../db/database.ts';
import { OPERATIONS } from '../operations/index.ts';
import type { Answer, Operation } from '../operations/operation.ts';
import { Refusal, SESSION_LAPSED, SESSION_MISSING } from '../request/refusal.ts';
import type { Settings } from '../settings.ts';
import { BodyTooLargeError, FileTooLargeError, readRequestBody, uploadTempDir, type RequestBody } from './request-envelope.ts';

export const NOT_AN_ENVELOPE = 'The request could not be read: it must carry a sealed envelope in "data".';
export const TOKEN_MISSING = SESSION_MISSING;
export const TOKEN_UNKNOWN = SESSION_LAPSED;

export interface MemberRouteDeps {
  db: Database;
  settings: Settings;
  key: Uint8Array;
}

// A refusal carries its text in `message` as well as `result`: some screens read one, some the other.
function answer(status: number, result: string, response: unknown = null): Answer {
  return { status, result, message: result, response };
}

export function sendSealed(reply: FastifyReply, key: Uint8Array, body: Answer, httpStatus = 200) {
  return reply
    .code(httpStatus)
    .type('application/json')
    .send(seal(JSON.stringify({ data: body }), key));
}

export function logFailure(request: FastifyRequest, error: unknown) {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e as { code?: unknown }).code;
  console.error(`Server error on ${request.method} ${request.url.split('?')[0]}: ${e.name}${code ? ` ${code}` : ''}: ${e.message}`);
}

export function registerMemberRoutes(app: FastifyInstance, deps: MemberRouteDeps) {
  for (const operation of OPERATIONS) {
    app.post(operation.path, async (request, reply) => {
      let body: RequestBody;
      try {
        body = await readRequestBody(request, operation.files, uploadTempDir(deps.settings.dataDir));
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          return sendSealed(reply, deps.key, answer(413, 'The request is too large.'), 413);
        }
        if (error instanceof FileTooLargeError) {
          return sendSealed(reply, deps.key, answer(413, tooLargeText(error)));
        }
        throw error;
      }
      try {
        const opened = body.envelope === null ? null : open(body.envelope, deps.key);
        if (opened?.kind !== 'plain') return sendSealed(reply, deps.key, answer(400, NOT_AN_ENVELOPE), 400);
        return sendSealed(reply, deps.key, await runOperation(operation, opened.text, request, deps, body.files));
      } finally {
        await body.discard();
      }
    });
  }
}

function tooLargeText(error: FileTooLargeError): string {
  const { maxBytes, label } = error.rule;
  const mb = maxBytes / (1024 * 1024);
  const name = label ?? `file "${error.field}"`;
  return `The ${name} is larger than ${Number.isInteger(mb) ? `${mb} MB` : `${maxBytes} bytes`}.`;
}

async function runOperation(
  operation: Operation,
  text: string,
  request: FastifyRequest,
  deps: MemberRouteDeps,
  files: RequestBody['files'],
) {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    payload = null;
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    return answer(400, 'The request must be a JSON object.');
  }
  const map = payload as Record<string, unknown>;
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
    if (!operation.member) return await operation.run(context as Parameters<Operation['run']>[0]);
    const token = map.token;
    if (typeof token !== 'string' || token === '') return answer(401, TOKEN_MISSING);
    const member = await sessionMember(deps.db, token, deps.settings.sessionLifetimes ?? DEFAULT_SESSION_LIFETIMES);
    if (!member) return answer(401, TOKEN_UNKNOWN);
    return await operation.run({ ...context, member, memberId: member.id });
  } catch (error) {
    if (error instanceof Refusal) return answer(error.status, error.result);
    logFailure(request, error);
    return answer(500, 'Server Error');
  }
}
