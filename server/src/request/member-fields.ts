// Fields that several operations read, with their refusal texts; their bounds are the contract's.
import { operations } from '@velquor/contract';
import { integer, text } from './fields.ts';

export { EMAIL_MAX, NAME_MAX } from '@velquor/contract';

/** The refusal of a name or message holding characters no text takes. */
export const UNFIT_CHARACTERS = 'Please remove control, direction or invisible characters from the text.';

/** The device's push token (login and sign-up declare the same rule). */
export const pushToken = text(operations.login.fields.notitoken, { invalid: 'The push token is not valid.' });

/** The kind of phone (the app sends 1); absent is kept as none. */
export const mobileType = integer(operations.login.fields.mobiletype, { invalid: 'The device type is not valid.' });
