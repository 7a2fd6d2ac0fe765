// The rules for a staff password: at least 12 characters, not one of the commonly used
// ones (a short list kept beside this file, compared without case and trailing digits or
// symbols), and not containing the staff member's e-mail or its name part.
import { readFileSync } from 'node:fs';

export const MIN_PASSWORD = 12;
export const MAX_PASSWORD = 128;

const COMMON = readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
  .split('\n')
  .map((line) => line.trim().toLowerCase())
  .filter(Boolean);
const COMMON_WORDS = new Set(COMMON);
/** The listed passwords' words without their digits and symbols ("welcome", "password"). */
const COMMON_STEMS = new Set(COMMON.map(stem).filter((word) => word.length >= 5));

/** The password with trailing digits and symbols removed, lower-cased ("Welcome@12345" -> "welcome"). */
function stem(password: string): string {
  return password.toLowerCase().replace(/[^a-z]+$/, '');
}


/** Why the password may not be used, or null when it may. */
export function passwordProblem(password: string, email: string): string | null {
  if (password.length < MIN_PASSWORD) return `The password must have at least ${MIN_PASSWORD} characters.`;
  if (password.length > MAX_PASSWORD) return `The password may have at most ${MAX_PASSWORD} characters.`;
  const lower = password.toLowerCase();
  if (COMMON_WORDS.has(lower) || COMMON_STEMS.has(stem(password)) || new Set(lower).size <= 2) {
    return 'This password is among the most common ones. Choose another.';
  }
  const address = email.toLowerCase();
  const local = address.split('@')[0] ?? '';
  if (lower.includes(address) || (local.length >= 3 && lower.includes(local))) return 'The password may not contain your e-mail address.';
  return null;
}
