// Fields that several operations read, declared once with their stored caps.
import { integer, text } from './fields.ts';

/** Longest e-mail address accepted anywhere (the limit of the address format). */
export const EMAIL_MAX = 254;
/** Names as members type them: people, account holders, payees. */
export const NAME_MAX = 100;

/** The refusal of a name or message holding characters no text takes. */
export const UNFIT_CHARACTERS = 'Please remove control, direction or invisible characters from the text.';

/**
 * The device's push token: printable ASCII without blanks, as push services issue them.
 * Capped so a sign-up cannot store a large text; real tokens are a few hundred characters.
 */
export const pushToken = text({ max: 1024, pattern: /^[\x21-\x7E]+$/, invalid: 'The push token is not valid.' });

/** The kind of phone (the app sends 1); absent is kept as none. */
export const mobileType = integer({ min: 0, max: 99, fallback: null, invalid: 'The device type is not valid.' });
