// Logout: the session ends on the back end, so a token copied from the phone stops working.
import { endSession } from '../auth/sessions.ts';
import { memberOperation, ok } from './operation.ts';

export const logout = memberOperation('logout', {
  // Not guarded against a repeated envelope: a copy comes after the session it ends, and is refused with it.
  async run({ db, payload }) {
    // The route has checked the token already.
    await endSession(db, String(payload.token));
    return ok('Logged out', null);
  },
});
