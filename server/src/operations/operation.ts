// The shape every /member/...php operation shares. An operation is declared under its
// name in the wire contract, which gives its path, its fields and its answer's type; it
// adds a reader for each field it reads (request/fields.ts, on the contract's bounds) and
// returns its answer or throws a Refusal; both go back sealed with HTTP 200 and the
// refusal's status inside. A DomainError thrown by the domain modules it calls becomes
// a Refusal here, and nowhere else.
import type { Database } from '../db/database.ts';
import type { MemberRow } from '../members.ts';
import type { FileRules, ReceivedFile } from '../http/request-envelope.ts';
import { needsMember, operations as contract, type Contract, type OperationContract, type OperationName, type ReadKey } from '@velquor/contract';
import type { AnswerOf } from '@velquor/contract/answers';
import { readFields, type FieldReader, type Fields, type Schema } from '../request/fields.ts';
import type { MaybePaged } from '../request/slices.ts';
import type { Settings } from '../settings.ts';

import { DomainError, type DomainReason } from '../domain-error.ts';
import { Refusal } from '../request/refusal.ts';

export { Refusal };

const STATUS_OF: Record<DomainReason, number> = { invalid: 400, session: 401, forbidden: 403, 'not-found': 404, conflict: 409, 'too-large': 413, limit: 429 };

/** The refusal an operation answers with for `error`: a Refusal as thrown, a DomainError by its reason; null for a fault. */
export function refusalOf(error: unknown): Refusal | null {
  if (error instanceof Refusal) return error;
  if (error instanceof DomainError) return new Refusal(STATUS_OF[error.reason], error.message);
  return null;
}

export interface Answer<R = unknown> {
  status: number;
  result: string;
  /** The same text as `result`, for the answers the app reads it from (withdrawals, scanned codes). */
  message?: string;
  response: R;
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

/**
 * What an operation that does its request's whole work in one statement is handed: the
 * session token (not yet checked) and the envelope's digest (not yet claimed).
 */
export interface DirectContext<I = Record<string, unknown>> extends RequestContext<I> {
  token: string;
  digest: Buffer;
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
  /**
   * Runs a member's request in one round trip: it checks the session and claims the
   * envelope itself, in the statement that does the work, keeps there what answers a copy
   * sent again, and must answer as the session check, the replay guard and `run` would.
   * Null leaves the request to them.
   */
  direct?(ctx: DirectContext<unknown>): Promise<Answer | null>;
}

type ContractFields<N extends OperationName> = Contract<N>['fields'];
type ContractFiles<N extends OperationName> = Contract<N> extends { files: infer F } ? keyof F & string : never;

/** A reader for every field of the contract that the back end reads, and for no other. */
type InputFor<N extends OperationName, S> = { [K in ReadKey<ContractFields<N>>]: FieldReader<unknown> } & {
  [K in Exclude<keyof S, ReadKey<ContractFields<N>>>]: never;
};

/** What an answer of the operation may be: its contract's `response`, or a refusal's null. */
export type AnswerFor<N extends OperationName> = Answer<AnswerOf<N>> | Answer<null>;
/** A reading operation's answer may hold a long list as pages read while it is sent. */
type ReadAnswerFor<N extends OperationName> = Answer<MaybePaged<AnswerOf<N>>> | Answer<null>;

type Definition<N extends OperationName, S extends Schema, C> = ([ReadKey<ContractFields<N>>] extends [never]
  ? { input?: InputFor<N, S> & S }
  : { input: InputFor<N, S> & S }) &
  ([ContractFiles<N>] extends [never] ? unknown : { /** How a refusal of an oversize part names it. */ fileLabels: Record<ContractFiles<N>, string> }) & {
    writes?: boolean;
    run(ctx: C): Promise<ReadAnswerFor<N>>;
    direct?(ctx: DirectContext<Fields<S>>): Promise<AnswerFor<N> | null>;
  };

function define(
  name: OperationName,
  member: boolean,
  def: { input?: Schema; fileLabels?: Record<string, string>; writes?: boolean; run: unknown; direct?: unknown },
): Operation {
  const op: OperationContract = contract[name];
  if (needsMember(op) !== member) throw new Error(`${name}: the contract ${member ? 'sends no' : 'sends a'} session token`);
  const schema = def.input ?? {};
  const files: FileRules = Object.fromEntries(
    Object.entries(op.files ?? {}).map(([field, rule]) => [field, { maxBytes: rule.maxBytes, label: def.fileLabels?.[field] }]),
  );
  return {
    path: op.path,
    member,
    writes: def.writes ?? false,
    files,
    read: (payload) => readFields(payload, schema),
    run: def.run as Operation['run'],
    ...(def.direct ? { direct: def.direct as Operation['direct'] } : {}),
  };
}

/** An operation for a logged-in member: the route refuses a missing or lapsed session before it runs. */
export function memberOperation<N extends OperationName, S extends Schema = Record<never, never>>(
  name: N,
  def: Definition<N, S, MemberContext<Fields<S>>>,
): Operation {
  return define(name, true, def as never);
}

/** An operation anyone may call (log-in, sign-up, country list). */
export function publicOperation<N extends OperationName, S extends Schema = Record<never, never>>(
  name: N,
  def: Definition<N, S, RequestContext<Fields<S>>>,
): Operation {
  return define(name, false, def as never);
}

export function ok<R>(result: string, response: R): Answer<R> {
  return { status: 200, result, response };
}

/**
 * A refusal returned as the answer instead of thrown: what the operation wrote is kept
 * (a counted attempt), where a thrown Refusal undoes it.
 */
export function refused(status: number, result: string): Answer<null> {
  return { status, result, message: result, response: null };
}
