import { hashPassword } from '../auth/passwords.ts';
import { isKnownCountry } from '../countries.ts';
import { createMember, EmailTakenError, pushTokenFrom } from '../members.ts';
import { field, ok, Refusal, publicOperation } from './operation.ts';

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)*\.[^\s@.]{2,}$/;
const EMAIL_TAKEN = 'This e-mail address is already registered.';

/** An Indian mobile number as its 10 digits; +91, 91 or 0 in front and blanks or dashes allowed. */
export function indianMobile(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  const match = /^(?:\+91|91|0)?([6-9]\d{9})$/.exec(digits);
  return match ? match[1]! : null;
}

/** The first thing wrong with a sign-up, in the order the form shows the fields. */
export function registrationProblem(payload: Record<string, unknown>): string | null {
  const name = field(payload, 'name');
  const email = field(payload, 'email');
  const password = field(payload, 'password', true);
  if (name === '') return 'Please enter your name.';
  if (name.length > 100) return 'The name may have at most 100 characters.';
  if (email.length > 254 || !EMAIL.test(email)) return 'Please enter a valid e-mail address.';
  if (!indianMobile(field(payload, 'mobile'))) {
    return 'Please enter a valid Indian mobile number (10 digits starting with 6, 7, 8 or 9).';
  }
  if (!isKnownCountry(field(payload, 'country', true))) return 'Please select a country from the list.';
  if (password.length < 8 || password.length > 128 || !/\p{L}/u.test(password) || !/\d/.test(password)) {
    return 'The password must have 8 to 128 characters, with at least one letter and one digit.';
  }
  // Login trims the password it sends, so blanks at either end could never be typed back.
  if (password !== password.trim()) return 'The password must not begin or end with a blank.';
  if (password !== field(payload, 'cnfpassword', true)) return 'The two passwords do not match.';
  return null;
}

export const register = publicOperation({
  path: '/member/register/register.php',
  async run({ payload, db }) {
    const problem = registrationProblem(payload);
    if (problem) throw new Refusal(400, problem);
    const mobileType = payload.mobiletype;
    try {
      const member = await createMember(db, {
        name: field(payload, 'name'),
        email: field(payload, 'email'),
        mobile: indianMobile(field(payload, 'mobile'))!,
        country: field(payload, 'country', true),
        passwordHash: await hashPassword(field(payload, 'password', true)),
        pushToken: pushTokenFrom(field(payload, 'notitoken')),
        pushMobileType: Number.isInteger(mobileType) ? (mobileType as number) : null,
      });
      return ok('Registration successful. Please log in.', { usercode: member.member_code });
    } catch (error) {
      if (error instanceof EmailTakenError) throw new Refusal(409, EMAIL_TAKEN);
      throw error;
    }
  },
});
