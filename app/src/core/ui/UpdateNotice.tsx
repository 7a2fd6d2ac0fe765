import { useEffect } from 'react';
import { useNavigator } from '../navigation/index.ts';
import { watchForAppUpdates } from '../platform/appUpdates.ts';
import { afterFirstScreenSettled } from '../startup/firstScreen.ts';
import { t } from '../i18n/i18n.ts';

/**
 * Says "Update available" once a new version waits for the next start; draws nothing itself.
 * The worker is registered once the first screen has settled, so its precache competes
 * neither with the first screen's own files nor with a login made at once.
 */
export function UpdateNotice() {
  const navigator = useNavigator();
  useEffect(() => {
    let mounted = true;
    afterFirstScreenSettled(() => {
      if (mounted) watchForAppUpdates(() => navigator.showSnackBar(t('Update available')));
    });
    return () => {
      mounted = false;
    };
  }, [navigator]);
  return null;
}
