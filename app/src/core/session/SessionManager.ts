// The session token under "user_token", encrypted at rest by the preferences
// store. No state of its own: every call goes to the store.
import { preferences, USER_TOKEN } from './preferences.ts';

export const SessionManager = {
  /** The stored token, or null when none is stored (or it cannot be opened). */
  getToken(): Promise<string | null> {
    return preferences.getSecret(USER_TOKEN);
  },
  /** Stores the token; resolves once it is written. */
  saveToken(token: string): Promise<void> {
    return preferences.setSecret(USER_TOKEN, token);
  },
  /**
   * Logout: removes every key of the store, the token, the key that sealed it and the
   * logged-in flag. The back end is told by the logout call (see profileMenu's clearSession).
   */
  logout(): Promise<void> {
    return preferences.clear();
  },
};
