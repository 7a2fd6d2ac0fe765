import { useEffect } from 'react';
import { useNavigator } from '../navigation/index.ts';
import { watchForAppUpdates } from '../platform/appUpdates.ts';
import { afterFirstScreen } from '../startup/firstScreen.ts';
import { t } from '../i18n/i18n.ts';

/**
 * Says "Update available" once a new version waits for the next start; draws nothing itself.
 * The worker is registered once the first screen is shown and the browser idle, so its
 * precache never competes with the first screen's own files.
 */
export function UpdateNotice() {
  const navigator = useNavigator();
  useEffect(() => {
    let mounted = true;
    afterFirstScreen(() => {
      if (mounted) watchForAppUpdates(() => navigator.showSnackBar(t('Update available')));
    });
    return () => {
      mounted = false;
    };
  }, [navigator]);
  return null;
}
