import { useEffect } from 'react';
import { useNavigator } from '../navigation/index.ts';
import { watchForAppUpdates } from '../platform/appUpdates.ts';
import { t } from '../i18n/i18n.ts';

/** Says "Update available" once a new version waits for the next start; draws nothing itself. */
export function UpdateNotice() {
  const navigator = useNavigator();
  useEffect(() => watchForAppUpdates(() => navigator.showSnackBar(t('Update available'))), [navigator]);
  return null;
}
