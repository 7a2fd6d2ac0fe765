// The running app lock, in a chunk of its own: the stored setting read, the app's visibility
// followed and the lock screen drawn while locked. The app root loads it at once when the
// lock is on and otherwise once the first screen is idle (before any screen can turn it on).
import { useEffect } from 'react';
import { appLock, followAppVisibility } from '../../core/lock/appLock.ts';
import { LockScreen } from './LockScreen.tsx';

export function AppLockLayer() {
  useEffect(() => {
    void appLock.start();
    return followAppVisibility();
  }, []);
  return <LockScreen />;
}
