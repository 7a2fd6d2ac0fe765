// What a feature service is made of: its catalogue row, how it builds the map,
// how it reads the answer, and what it gives when there is none. `serviceCall`
// never throws: a stopped call, a refused status and every exception (including
// one thrown by `read`) end in the service's own fall-back.
import { debugLog, describeError } from '../log.ts';
import type { MapOf, Operation, TokenArg, TokenRule } from './catalogue.ts';
import { apiClient, type CallResult, type FilePart } from './client.ts';
import { isJsonObject, type JsonObject } from '../json.ts';

export type Answered = Extract<CallResult, { outcome: 'answered' }>;
export type Refused = Extract<CallResult, { outcome: 'refused' }>;

export interface ServiceCall<R extends TokenRule, F extends Operation['fields'], T> {
  op: Operation<R, F>;
  /** The request map: the operation's fields (the client sends them in the contract's order). */
  build: (token: TokenArg<R>) => MapOf<F>;
  /** The result from the decoded answer; throwing counts as a failure. */
  read: (answer: Answered) => T;
  /** The empty result: used when the call stops, is refused (unless `refused` is given) or fails (given the error). */
  fallback: (error?: unknown) => T;
  refused?: (refused: Refused) => T;
  /** The result when the token rule stopped the call (`fallback` when not given). */
  stopped?: () => T;
  /** Prefix of the one log line written on an exception; none for operations that log nothing. */
  errorPrefix?: string;
  /** When given, the error line is followed by one with this prefix and the stack trace. */
  stackPrefix?: string;
  files?: readonly FilePart[];
  /** Prefix of a log line about the sealed request, for services that log it (see ApiClient.call). */
  logSealed?: string;
  /** Writes the request map as JSON text, for maps whose numbers JSON.stringify would not write as needed. */
  encode?: (map: Record<string, unknown>) => string;
  /** The call's own time-out (the client's when not given). */
  timeoutMs?: number;
}

export async function serviceCall<R extends TokenRule, F extends Operation['fields'], T>(service: ServiceCall<R, F, T>): Promise<T> {
  try {
    const result = await apiClient().call(service.op, service.build, { files: service.files ?? [], logSealed: service.logSealed, encode: service.encode, timeoutMs: service.timeoutMs });
    switch (result.outcome) {
      case 'stopped':
        return service.stopped ? service.stopped() : service.fallback();
      case 'refused':
        return service.refused ? service.refused(result) : service.fallback();
      case 'answered':
        return service.read(result);
    }
  } catch (error) {
    if (service.errorPrefix !== undefined) debugLog(service.errorPrefix + describeError(error));
    if (service.stackPrefix !== undefined) debugLog(service.stackPrefix + String((error as Error | null)?.stack ?? ''));
    return service.fallback(error);
  }
}

export { isJsonObject, type JsonObject } from '../json.ts';

/** The `data` object of a decoded answer; throws when the answer or `data` is not an object. */
export function answerData(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('answer is not a JSON object');
  const data = value.data;
  if (!isJsonObject(data)) throw new TypeError('answer member "data" is not an object');
  return data;
}

/** Success is `status` equal to the number 200; the text "200" is not. */
export function isSuccess(data: JsonObject): boolean {
  return data.status === 200;
}
