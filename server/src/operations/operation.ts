// The shape every /member/...php operation shares. An operation declares the fields it
// reads (request/fields.ts) and returns its answer or throws a Refusal; both go back
// sealed with HTTP 200 and the refusal's status inside. A DomainError thrown by the
// domain modules it calls becomes a Refusal here, and nowhere else.
import type { Database } from '../db/database.ts';
import type { MemberRow } from '../members.ts';
import type { FileRules, ReceivedFile } from '../http/request-envelope.ts';
import { readFields, type Fields, type Schema } from '../request/fields.ts';
import type { Settings } from '../settings.ts';

import { DomainError, type DomainReason } from '../domain-error.ts';
import { Refusal } from '../request/refusal.ts';

export { Refusal };

const STATUS_OF: Record<DomainReason, number> = { invalid: 400, session: 401, forbidden: 403, 'not-found': 404, conflict: 409, limit: 429 };

/** The refusal an operation answers with for `error`: a Refusal as thrown, a DomainError by its reason; null for a fault. */
export function refusalOf(error: unknown): Refusal | null {
  if (error instanceof Refusal) return error;
  if (error instanceof DomainError) return new Refusal(STATUS_OF[error.reason], error.message);
  return null;
}

export interface Answer {
  status: number;
  result: string;
  /** The same text as `result`, for the answers the app reads it from (withdrawals, scanned codes). */
  message?: string;
  response: unknown;
}

/** What every operation is handed: the request, the database and the settings. */
export interface RequestContext<I = Record<string, unknown>> {
  /** The opened request map, as sent. */
  payload: Record<string, unknown>;
  /** The declared fields, read and checked. */
  input: I;
  db: Database;
  settings: Settings;
  /** Scheme and host the request was addressed to, for links back to this server. */
  origin: string;
  /** The client's address as the server sees it (for throttling). */
  clientAddress: string;
  /** The declared file parts that came, each in a temporary file deleted after the operation. */
  files: Readonly<Record<string, ReceivedFile>>;
}

/** The context of an operation that needs a member: the session's member, loaded once. */
export interface MemberContext<I = Record<string, unknown>> extends RequestContext<I> {
  member: MemberRow;
  memberId: string;
}

export interface Operation {
  path: string;
  /** Whether the request must carry a valid session `token`. */
  member: boolean;
  /** Whether the operation moves money or writes (so a repeated envelope must not run it twice). */
  writes: boolean;
  /** The multipart file parts the operation takes, by field name; other file parts are dropped unread. */
  files: FileRules;
  /** Reads the declared fields; throws a Refusal before anything runs when one is unfit. */
  read(payload: Record<string, unknown>): unknown;
  run(ctx: MemberContext<unknown>): Promise<Answer>;
}

interface Definition<S extends Schema, C> {
  path: string;
  input?: S;
  files?: FileRules;
  writes?: boolean;
  run(ctx: C): Promise<Answer>;
}

function define<S extends Schema>(member: boolean, def: Definition<S, never>): Operation {
  const schema = def.input ?? ({} as S);
  return {
    path: def.path,
    member,
    writes: def.writes ?? false,
    files: def.files ?? {},
    read: (payload) => readFields(payload, schema),
    run: def.run as Operation['run'],
  };
}

/** An operation for a logged-in member: the route refuses a missing or lapsed session before it runs. */
export function memberOperation<S extends Schema = Record<never, never>>(def: Definition<S, MemberContext<Fields<S>>>): Operation {
  return define(true, def as Definition<S, never>);
}

/** An operation anyone may call (log-in, sign-up, country list). */
export function publicOperation<S extends Schema = Record<never, never>>(def: Definition<S, RequestContext<Fields<S>>>): Operation {
  return define(false, def as Definition<S, never>);
}

export function ok(result: string, response: unknown): Answer {
  return { status: 200, result, response };
}

/**
 * A refusal returned as the answer instead of thrown: what the operation wrote is kept
 * (a counted attempt), where a thrown Refusal undoes it.
 */
export function refused(status: number, result: string): Answer {
  return { status, result, message: result, response: null };
}
