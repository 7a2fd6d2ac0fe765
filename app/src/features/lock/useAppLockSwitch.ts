// The profile menu's "App Lock" switch: on after the device set the lock up, off after one
// successful unlock; the snack bar says what happened.
import { useState } from 'react';
import { appLock, useAppLock, type TurnOffResult, type TurnOnResult } from '../../core/lock/appLock.ts';
import { useIsShown, useNavigator } from '../../core/navigation/index.ts';
import { isNativePlatform } from '../../core/platform/backButton.ts';
import { t } from '../../core/i18n/i18n.ts';

/**
 * The texts returned are English keys; `toggle` passes them through `t`. `native` matters for
 * 'unavailable' alone.
 */
export function turnOnMessage(result: TurnOnResult, native: boolean) {
  switch (result) {
    case 'on':
      return 'App Lock is on';
    case 'unavailable':
      return native
        ? 'Set a screen lock on this device to use App Lock'
        : 'This browser has no fingerprint, face or PIN sign-in, so App Lock stays off';
    case 'cancelled':
    case 'failed':
      return 'App Lock was not turned on';
  }
}

export function turnOffMessage(result: TurnOffResult) {
  // Any result but 'off' reads as the lock staying on.
  return result === 'off' ? 'App Lock is off' : 'App Lock stays on';
}

export function useAppLockSwitch() {
  const view = useAppLock();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  // 'locked' and 'checking' count as on too, so the switch does not flip while an unlock is
  // running; any other phase shows it off.
  const on = view.phase === 'open' || view.phase === 'locked' || view.phase === 'checking';

  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    // `on` is the value from the render that made this handler, so the direction is fixed before
    // the wait begins.
    const message = on ? turnOffMessage(await appLock.turnOff()) : turnOnMessage(await appLock.turnOn(), isNativePlatform());
    // After the wait the page may be gone; then neither state nor snack bar is touched.
    if (!isShown()) return;
    setBusy(false);
    navigator.showSnackBar(t(message));
  };

  return { on, busy, toggle };
}
