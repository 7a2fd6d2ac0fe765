// The one client for the back end. A call reads the session token and applies
// its operation's token rule, lets the service build the request map, seals its
// JSON text, posts it with the operation's transport, applies the status rule,
// decodes and opens the answer and parses it as JSON. `call` throws on any
// failure; services go through `serviceCall` (service.ts), which never does.
import { config } from '../../config.ts';
import { debugLog } from '../log.ts';
import { decryptDataAsync, encryptData } from '../security/securityService.ts';
import { SessionManager } from '../session/SessionManager.ts';
import type { MapOf, Operation, TokenArg, TokenRule } from './catalogue.ts';
import { decodeBody } from './charset.ts';

/** A file attached to a multipart (M) call: sent under `field`, named by the base name of `name`. */
export interface FilePart {
  field: string;
  name: string;
  data: Blob;
}

export type CallResult =
  /** The token rule stopped the call; nothing was sent. */
  | { outcome: 'stopped' }
  /** The status rule ended the call; `body` (as received) and `text` (opened) under the "after" rule, else null. */
  | { outcome: 'refused'; status: number; body: string | null; text: string | null }
  /**
   * `body` is the body text as received, `text` the opened body, `value` its JSON decoding,
   * done on first read (and throwing there when it is not JSON).
   */
  | { outcome: 'answered'; status: number; body: string; text: string; readonly value: unknown };

export interface ApiClientOptions {
  /** Scheme and host of the back end; "" means the page's own origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Time-out of the form (F) transport. */
  formTimeoutMs?: number;
  /** Time-out of every other call. */
  timeoutMs?: number;
}

export const FORM_TIMEOUT_MS = 10_000;

/**
 * How long any other call waits for its answer. Without it a call whose answer never
 * comes keeps its screen waiting for ever; ending it is the connection failure every
 * service already handles.
 */
export const REQUEST_TIMEOUT_MS = 60_000;

export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetch: typeof fetch;
  private readonly formTimeoutMs: number;
  private readonly timeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.apiBaseUrl;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.formTimeoutMs = options.formTimeoutMs ?? FORM_TIMEOUT_MS;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  async call<R extends TokenRule, F extends Operation['fields']>(
    op: Operation<R, F>,
    buildMap: (token: TokenArg<R>) => MapOf<F>,
    options: {
      files?: readonly FilePart[];
      /** Writes this prefix and a description of the sealed request to the log (never the envelope itself). */
      logSealed?: string;
      /** Writes the map as JSON text; JSON.stringify when not given. */
      encode?: (map: Record<string, unknown>) => string;
      /** This call's own time-out, for calls that must not keep the member waiting (logout). */
      timeoutMs?: number;
    } = {},
  ): Promise<CallResult> {
    const token = await tokenFor(op.token);
    if (token.stop) return { outcome: 'stopped' };
    const map = inWireOrder(op, buildMap(token.value as TokenArg<R>));
    const envelope = encryptData((options.encode ?? JSON.stringify)(map));
    // Anyone holding the app's key can open an envelope, so a sealed request that
    // carries the token is as secret as the token: only its size is logged.
    if (options.logSealed !== undefined) debugLog(`${options.logSealed}<sealed request, ${envelope.length} characters>`);

    const abort = new AbortController();
    const limit = options.timeoutMs ?? (op.transport === 'F' ? this.formTimeoutMs : this.timeoutMs);
    const timer = setTimeout(() => abort.abort(new Error(`no answer within ${limit} ms`)), limit);
    try {
      const response = await this.fetch(this.baseUrl + op.path, {
        method: 'POST',
        ...requestBody(op, envelope, options.files ?? []),
        signal: abort.signal,
      });
      if (op.status === 'before' && response.status !== 200) {
        await response.body?.cancel();
        return { outcome: 'refused', status: response.status, body: null, text: null };
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const body = decodeBody(bytes, response.headers.get('content-type'));
      const text = await decryptDataAsync(body);
      if (op.status === 'after' && response.status !== 200) {
        return { outcome: 'refused', status: response.status, body, text };
      }
      return answered(response.status, body, text);
    } finally {
      clearTimeout(timer);
    }
  }
}

let defaultClient = new ApiClient();

/** The client every service uses. */
export function apiClient(): ApiClient {
  return defaultClient;
}

/** Points every service at another back end (tests start their own server). */
export function setApiClient(client: ApiClient): void {
  defaultClient = client;
}

/** The map's members in the order of the operation's fields; a member the operation does not take is a fault of the service. */
function inWireOrder(op: Operation, map: Record<string, unknown>): Record<string, unknown> {
  const ordered: Record<string, unknown> = {};
  for (const key of Object.keys(op.fields)) if (key in map) ordered[key] = map[key];
  const stray = Object.keys(map).filter((key) => !(key in op.fields));
  if (stray.length > 0) throw new TypeError(`${op.path} takes no member ${stray.map((key) => `"${key}"`).join(', ')}`);
  return ordered;
}

type TokenValue = { stop: true } | { stop: false; value: string | null | undefined };

async function tokenFor(rule: TokenRule): Promise<TokenValue> {
  if (rule === 'not-sent' || rule === 'screen-stops') return { stop: false, value: undefined };
  const token = await SessionManager.getToken();
  switch (rule) {
    case 'sent-as-read':
      return { stop: false, value: token };
    case 'stop-if-none':
      return token === null ? { stop: true } : { stop: false, value: token };
    case 'stop-if-none-or-empty':
      return token === null || token === '' ? { stop: true } : { stop: false, value: token };
    case 'empty-if-none':
      return { stop: false, value: token ?? '' };
  }
}

function requestBody(op: Operation, envelope: string, files: readonly FilePart[]): { body: BodyInit; headers?: HeadersInit } {
  switch (op.transport) {
    case 'J':
      return { body: JSON.stringify({ data: envelope }), headers: { 'Content-Type': 'application/json' } };
    case 'T':
      return { body: JSON.stringify({ data: envelope }) };
    case 'F':
      return {
        body: new URLSearchParams({ data: envelope }).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      };
    case 'M': {
      const form = new FormData();
      form.append('data', envelope);
      for (const file of files) form.append(file.field, file.data, baseName(file.name));
      return { body: form };
    }
  }
}

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** An answer decoded on first use, so that a service can log the opened text before decoding fails. */
function answered(status: number, body: string, text: string): CallResult {
  let decoded: { value: unknown } | undefined;
  return {
    outcome: 'answered',
    status,
    body,
    text,
    get value() {
      decoded ??= { value: parseJson(text) };
      return decoded.value;
    },
  };
}

// JSON.parse's message quotes the text it failed on, and an answer may hold the
// session token, so the error says only that the answer is not JSON.
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`answer is not valid JSON (${text.length} characters)`);
  }
}
