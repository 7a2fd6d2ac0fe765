// The profile menu's state and texts: the profile loaded once per opening, the header's
// placeholders, the appearance subtitle, and the logout that leaves nothing behind.
import { useCallback, useEffect, useState } from 'react';
import { appLock } from '../../core/lock/appLock.ts';
import { debugLog, describeError } from '../../core/log.ts';
import { useIsShown } from '../../core/navigation/index.ts';
import { SessionManager } from '../../core/session/SessionManager.ts';
import type { ThemeMode } from '../../core/theme/ThemeProvider.ts';
import type { UserData } from '../account/models.ts';
import { UserService } from '../account/services.ts';
import { LoginApiService } from '../auth/services.ts';
import { t } from '../../core/i18n/i18n.ts';

export const APP_VERSION = 'V3.0.5';

/** The subtitle of the "Appearance" row. */
export function themeModeLabel(mode: ThemeMode): string {
  switch (mode) {
    case 'system':
      return t('System');
    case 'light':
      return t('Light');
    case 'dark':
      return t('Dark');
  }
}

const known = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/** The header's two lines; the placeholders stand in for what no profile gave. */
export function menuHeader(user: UserData | null): { email: string; uid: string } {
  return {
    email: known(user?.useremail) ? user.useremail : t('Guest User'),
    uid: t('UID: {{code}}', { code: known(user?.usercode) ? user.usercode : '000000' }),
  };
}

/** The member code the copy icon puts on the clipboard; null when there is none to copy. */
export function copyableCode(user: UserData | null): string | null {
  return known(user?.usercode) ? user.usercode : null;
}

export type MenuState = { loading: true } | { loading: false; user: UserData | null };

export function useProfileMenu() {
  const isShown = useIsShown();
  const [state, setState] = useState<MenuState>({ loading: true });

  const _fetchProfileData = useCallback(async () => {
    try {
      const info = await UserService.getUserProfile();
      if (!isShown()) return;
      if (info) debugLog('UI DATA LOADED: ' + String(info.userinfo?.useremail ?? null));
      setState({ loading: false, user: info?.userinfo ?? null });
    } catch (error) {
      debugLog('UI FETCH ERROR: ' + describeError(error));
      if (isShown()) setState({ loading: false, user: null });
    }
  }, [isShown]);

  useEffect(() => {
    void _fetchProfileData();
  }, [_fetchProfileData]);

  return state;
}

/**
 * Logout: the back end is asked to end the session (at most LOGOUT_TIMEOUT_MS, and
 * whatever it answers), then every key of the preferences store goes; a store that
 * fails is logged, and the member still leaves.
 */
export async function clearSession(): Promise<void> {
  await LoginApiService.logoutUser();
  try {
    await SessionManager.logout();
  } catch (error) {
    debugLog('Logout Error: ' + describeError(error));
  }
  appLock.loggedOut();
}
