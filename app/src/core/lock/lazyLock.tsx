// Mounts the app lock's chunk when it is needed: at once when the stored setting is on (an
// app with the lock on starts locked), otherwise once the first screen is shown and idle.
import { lazy, Suspense, useEffect, useState } from 'react';
import { debugLog, describeError } from '../log.ts';
import { preferences } from '../session/preferences.ts';
import { afterFirstScreen } from '../startup/firstScreen.ts';
import { APP_LOCK } from './setting.ts';

const AppLockLayer = lazy(() => import('../../features/lock/AppLockLayer.tsx').then((m) => ({ default: m.AppLockLayer })));

export function LazyAppLock() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let mounted = true;
    const want = () => mounted && setWanted(true);
    void preferences.getBool(APP_LOCK).then(
      (on) => on && want(),
      (error: unknown) => debugLog('App lock setting unreadable: ' + describeError(error)),
    );
    afterFirstScreen(want);
    return () => {
      mounted = false;
    };
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <AppLockLayer />
    </Suspense>
  );
}
