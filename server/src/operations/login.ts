/*
 * Logs a member in by e-mail and password and answers with the token of a new session. The attempt
 * is counted before the password is checked, and only a successful login takes it back. What a
 * success changes is written in one transaction.
 */
import { clearFailures, countAttempt, loginKeys, uncountAttempt } from '../auth/login-throttle.ts';
import { decoyHash, verifyPassword } from '../auth/passwords.ts';
import { openSession } from '../auth/sessions.ts';
import { findMemberByEmail, setPushToken } from '../members.ts';
import { operations } from '@velquor/contract';
import { text } from '../request/fields.ts';
import { mobileType, pushToken } from '../request/member-fields.ts';
import { ok, Refusal, publicOperation } from './operation.ts';

/** One text for an unknown e-mail and a wrong password, so neither gives the other away. */
export const LOGIN_REFUSED = 'Invalid e-mail address or password.';
export const LOGIN_BLOCKED = 'Your account is blocked. Please contact support.';
const EMPTY = 'Please enter your e-mail address and password.';

const FIELDS = operations.login.fields;

export const login = publicOperation('login', {
  input: {
    useremail: text(FIELDS.useremail, { required: EMPTY, invalid: LOGIN_REFUSED }),
    userpassword: text(FIELDS.userpassword, { required: EMPTY, invalid: LOGIN_REFUSED }),
    notitoken: pushToken,
    mobiletype: mobileType,
  },
  async run({ input, db, clientAddress }) {
    const { useremail: email, userpassword: password } = input;
    const emailLower = email.toLowerCase();

    const keys = loginKeys(emailLower, clientAddress);
    // A wait above zero ends the request here, before the member lookup and the costly password
    // check.
    const wait = await countAttempt(db, [keys.pair, keys.address, keys.email]);
    if (wait > 0) {
      throw new Refusal(429, `Too many failed login attempts. Please try again in ${wait} seconds.`);
    }
    const member = await findMemberByEmail(db, email);
    // An unknown e-mail is checked against a decoy hash, so it costs a verification too and the
    // answer's timing does not give it away.
    const matches = await verifyPassword(password, member?.password_hash ?? (await decoyHash()));
    if (!member || !matches) throw new Refusal(401, LOGIN_REFUSED);
    // Comes after the password check, so only someone who knows the password learns of the block.
    if (member.login_blocked_at) throw new Refusal(403, LOGIN_BLOCKED);

    // If opening the session fails, the counters and the push token stay as they were.
    const token = await db.transaction(async (tx) => {
      await clearFailures(tx, [keys.pair, keys.email]);
      // The address keeps its other failures: a guesser cannot wipe them with a login of his own.
      await uncountAttempt(tx, [keys.address]);
      await setPushToken(tx, member.id, input.notitoken, input.mobiletype);
      return openSession(tx, member.id);
    });
    return ok('Login successful', token);
  },
});
