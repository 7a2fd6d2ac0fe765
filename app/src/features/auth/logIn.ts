// The login button's steps: the fields' check, the push token, the login request,
// and on success the stored flag and session token. `logIn` is the whole step in
// plain code (tested in Node); useLogin.ts holds it behind the in-flight guard.
import { FCMService } from '../../core/push/FCMService.ts';
import { IS_LOGGED_IN, preferences } from '../../core/session/preferences.ts';
import { SessionManager } from '../../core/session/SessionManager.ts';
import { LoginRequest } from './models.ts';
import { LoginApiService } from './services.ts';

/** The session token from a login answer's `response`: its text form, empty when absent. */
export function tokenText(response: unknown): string {
  if (response === undefined || response === null) return '';
  if (typeof response === 'string') return response;
  if (typeof response === 'object') return JSON.stringify(response);
  return String(response);
}

/** The message of a refused login: the back end's `result`, or "Login Failed" when it gave none. */
export function failureText(result: unknown): string {
  if (result === undefined || result === null || result === '') return 'Login Failed';
  return typeof result === 'string' ? result : String(result);
}

export type LoginOutcome =
  /** A field is empty: nothing was sent. */
  | { kind: 'missing-fields' }
  /** Logged in: the flag is set and the token (when one came) stored. */
  | { kind: 'logged-in' }
  | { kind: 'refused'; message: string };

export async function logIn(email: string, password: string): Promise<LoginOutcome> {
  if (email === '' || password === '') return { kind: 'missing-fields' };
  const pushToken = (await new FCMService().getToken()) ?? 'no_token';
  const request = new LoginRequest({ useremail: email.trim(), userpassword: password.trim(), notitoken: pushToken, mobiletype: 1 });
  const answer = await LoginApiService.loginUser(request);
  if (answer.status !== 200) return { kind: 'refused', message: failureText(answer.result) };
  const token = tokenText(answer.response);
  // Both written before Home opens, side by side.
  await Promise.all([preferences.setBool(IS_LOGGED_IN, true), token !== '' ? SessionManager.saveToken(token) : undefined]);
  return { kind: 'logged-in' };
}

