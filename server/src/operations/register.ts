import { hashPassword } from '../auth/passwords.ts';
import { isKnownCountry } from '../countries.ts';
import { createMember, EmailTakenError, pushTokenFrom } from '../members.ts';
import { operations } from '@velquor/contract';
import { text, type Fields } from '../request/fields.ts';
import { mobileType, pushToken, UNFIT_CHARACTERS } from '../request/member-fields.ts';
import { countAttempt, signUpKey, uncountAttempt } from '../auth/login-throttle.ts';
import { ok, Refusal, refused, publicOperation } from './operation.ts';


/** An Indian mobile number as its 10 digits; +91, 91 or 0 in front and blanks or dashes allowed. */
export function indianMobile(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  const match = /^(?:\+91|91|0)?([6-9]\d{9})$/.exec(digits);
  return match ? match[1]! : null;
}

const NAME_RULE = 'The name may have at most 100 characters.';
const EMAIL_RULE = 'Please enter a valid e-mail address.';
const MOBILE_RULE = 'Please enter a valid Indian mobile number (10 digits starting with 6, 7, 8 or 9).';
const COUNTRY_RULE = 'Please select a country from the list.';
const PASSWORD_RULE = 'The password must have 8 to 128 characters, with at least one letter and one digit.';

const FIELDS = operations.register.fields;

const INPUT = {
  name: text(FIELDS.name, { required: 'Please enter your name.', invalid: NAME_RULE, characters: UNFIT_CHARACTERS }),
  email: text(FIELDS.email, { required: EMAIL_RULE, invalid: EMAIL_RULE }),
  mobile: text(FIELDS.mobile, { required: MOBILE_RULE, invalid: MOBILE_RULE }),
  country: text(FIELDS.country, { required: COUNTRY_RULE, invalid: COUNTRY_RULE }),
  password: text(FIELDS.password, { required: PASSWORD_RULE, invalid: PASSWORD_RULE }),
  cnfpassword: text(FIELDS.cnfpassword, { invalid: 'The two passwords do not match.' }),
  notitoken: pushToken,
  mobiletype: mobileType,
};

/** The first thing wrong with a sign-up, in the order the form shows the fields. */
export function registrationProblem(input: Fields<typeof INPUT>): string | null {
  const { password } = input;
  if (!indianMobile(input.mobile)) return MOBILE_RULE;
  if (!isKnownCountry(input.country)) return COUNTRY_RULE;
  if (password.length < 8 || password.length > 128 || !/\p{L}/u.test(password) || !/\d/.test(password)) return PASSWORD_RULE;
  // Login trims the password it sends, so blanks at either end could never be typed back.
  if (password !== password.trim()) return 'The password must not begin or end with a blank.';
  if (password !== input.cnfpassword) return 'The two passwords do not match.';
  return null;
}

export const register = publicOperation('register', {
  input: INPUT,
  writes: true,
  async run({ input, db, clientAddress }) {
    const problem = registrationProblem(input);
    if (problem) throw new Refusal(400, problem);
    // Each sign-up counts against the address until it succeeds, so trying addresses
    // to learn which are registered is slowed as guessing passwords is.
    const throttle = [signUpKey(clientAddress)];
    const wait = await countAttempt(db, throttle);
    if (wait > 0) throw new Refusal(429, `Too many sign-up attempts. Please try again in ${wait} seconds.`);
    try {
      const member = await createMember(db, {
        name: input.name,
        email: input.email,
        mobile: indianMobile(input.mobile)!,
        country: input.country,
        passwordHash: await hashPassword(input.password),
        pushToken: pushTokenFrom(input.notitoken),
        pushMobileType: input.mobiletype,
      });
      await uncountAttempt(db, throttle);
      return ok('Registration successful. Please log in.', { usercode: member.member_code });
    } catch (error) {
      // Answered rather than thrown: a thrown refusal would undo the attempt's count.
      if (error instanceof EmailTakenError) return refused(409, error.message);
      throw error;
    }
  },
});
