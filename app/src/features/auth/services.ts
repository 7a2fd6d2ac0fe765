import type { AnswerOf } from '../../core/api/answers.ts';
import { operations } from '../../core/api/catalogue.ts';
import { apiClient } from '../../core/api/client.ts';
import { answerData, isJsonObject, serviceCall } from '../../core/api/service.ts';
import { debugLog, describeError } from '../../core/log.ts';
import { textForm, type Wire } from '../../core/json.ts';
import type { LoginRequest, RegisterRequest } from './models.ts';

export const LoginApiService = {
  /**
   * The `data` map of the login answer, or a result map of its own:
   * "Server Error" for an HTTP status other than 200, "Connection Error" for
   * anything else that goes wrong. Logs nothing: the answer holds the session token.
   */
  loginUser(request: LoginRequest): Promise<Record<string, unknown>> {
    return serviceCall({
      op: operations.login,
      build: () => request.toJson(),
      read: (answer) => answerData(answer.value),
      refused: (): Record<string, unknown> => ({ status: 500, result: 'Server Error' }),
      fallback: () => ({ status: 500, result: 'Connection Error' }),
    });
  },

  /**
   * Ends the session on the back end, so the token stops working there too. Resolves
   * within LOGOUT_TIMEOUT_MS whatever happens (no network, no answer, a refusal): the
   * phone logs out anyway. Logs nothing: the request holds the session token.
   */
  logoutUser(): Promise<void> {
    return serviceCall({
      op: operations.logout,
      build: (token) => ({ token, request: operations.logout.request }),
      read: () => undefined,
      fallback: () => undefined,
      timeoutMs: LOGOUT_TIMEOUT_MS,
    });
  },
};

/** How long logout waits for the back end before the phone forgets the session regardless. */
export const LOGOUT_TIMEOUT_MS = 3_000;

export const RegisterApiService = {
  /** The country names in the back end's order; empty on any failure, including no answer within 10 seconds. */
  fetchCountries(): Promise<string[]> {
    return serviceCall({
      op: operations.getCountries,
      build: () => ({ request: operations.getCountries.request }),
      read: (answer) => {
        debugLog(answer.text);
        if (answer.text === '') return [];
        return countryNames(answer.value);
      },
      fallback: () => [],
      errorPrefix: 'Exception in fetchCountries: ',
    });
  },

  /**
   * The `data` map of the registration answer, or a result map of its own. Logs
   * nothing: the request carries the password.
   */
  registerUser(request: RegisterRequest): Promise<Record<string, unknown>> {
    return registerCall(request);
  },
};

async function registerCall(request: RegisterRequest): Promise<Record<string, unknown>> {
  try {
    const result = await apiClient().call(operations.register, () => ({
      ...request.toJson(),
      request: operations.register.request,
    }));
    if (result.outcome !== 'answered') return { status: 400, result: 'Server Error' };
    return answerData(result.value);
  } catch (error) {
    return { status: 400, result: 'Error: ' + errorText(error) };
  }
}

/** The message of an error as the member reads it after "Error: ". */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where the country list is in the answer. */
const STATE_PATH = ['data', 'response', 'state'] as const satisfies readonly ['data', 'response', keyof AnswerOf<'getCountries'>];

/** `data.response.state` as a list of names; a broken path logs and gives none. */
function countryNames(decoded: unknown): string[] {
  let state: unknown;
  try {
    state = pathValue(decoded, STATE_PATH);
  } catch (error) {
    debugLog('Parsing path error: ' + describeError(error));
    return [];
  }
  if (state === null) return [];
  if (!Array.isArray(state)) {
    debugLog('Parsing path error: TypeError: "state" is not a list');
    return [];
  }
  return state.map(countryName).filter((name) => name !== '');
}

/** Follows `keys`; null when a step is absent or null, a TypeError when a step is not an object. */
function pathValue(value: unknown, keys: readonly string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (current === undefined || current === null) return null;
    if (!isJsonObject(current)) throw new TypeError(`cannot read "${key}" of a ${Array.isArray(current) ? 'list' : typeof current}`);
    current = current[key];
  }
  return current ?? null;
}

function countryName(element: unknown): string {
  if (isJsonObject(element)) {
    const json: Wire<AnswerOf<'getCountries'>['state']> & { name?: unknown } = element;
    const name = json.con_name ?? json.name;
    return name === undefined || name === null ? '' : textForm(name);
  }
  return textForm(element);
}
