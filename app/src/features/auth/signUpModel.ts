// What the sign-up screen decides: the country search, whether the form may go out, and
// what a registration's answer leads to. Plain functions, tested in Node.
import { t } from '../../core/i18n/i18n.ts';

/** The countries whose name contains `search`, ignoring case; all of them for an empty search. */
export function filterCountries(countries: readonly string[], search: string): string[] {
  const needle = search.toLowerCase();
  return countries.filter((name) => name.toLowerCase().includes(needle));
}

/** The message of a refused registration: the back end's `result`, or "Registration Failed". */
export function registrationFailureText(result: unknown): string {
  if (result === undefined || result === null || result === '') return 'Registration Failed';
  return typeof result === 'string' ? result : String(result);
}

/** Before anything is sent: a country must be chosen (said in a snack bar) and the terms accepted (the button says so). */
export type SignUpCheck = { ok: true; country: string } | { ok: false; message: string | null };

export function checkSignUp(country: string | null, termsAccepted: boolean): SignUpCheck {
  if (country === null) return { ok: false, message: t('Please select a country') };
  return termsAccepted ? { ok: true, country } : { ok: false, message: null };
}

/** Registered: back to the login screen that opened the sign-up; refused: its message. */
export type Registration = { kind: 'registered' } | { kind: 'refused'; message: string };

export function registrationOf(answer: Record<string, unknown>): Registration {
  return answer.status === 200 ? { kind: 'registered' } : { kind: 'refused', message: registrationFailureText(answer.result) };
}
