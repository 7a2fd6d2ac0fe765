// The shape every /member/...php operation shares. An operation returns its answer or
// throws a Refusal; both go back sealed with HTTP 200 and the refusal's status inside.
import type { Database } from '../db/database.ts';
import type { Settings } from '../settings.ts';

export interface Answer {
  status: number;
  result: string;
  /** The same text as `result`, for the answers the app reads it from (withdrawals, scanned codes). */
  message?: string;
  response: unknown;
}

export interface OperationContext {
  /** The opened request map. */
  payload: Record<string, unknown>;
  /** The member that the request's token belongs to (operations with `member: true`). */
  memberId: string;
  db: Database;
  settings: Settings;
  /** Scheme and host the request was addressed to, for links back to this server. */
  origin: string;
}

export interface Operation {
  path: string;
  /** Whether the request must carry a valid session `token`. */
  member: boolean;
  run(ctx: OperationContext): Promise<Answer>;
}

export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    readonly status: number,
    readonly result: string,
  ) {
    super(result);
  }
}

export function ok(result: string, response: unknown): Answer {
  return { status: 200, result, response };
}

/** A text field of the request: trimmed unless `raw`; '' when absent or not text or number. */
export function field(payload: Record<string, unknown>, key: string, raw = false): string {
  const value = payload[key];
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return raw ? text : text.trim();
}
