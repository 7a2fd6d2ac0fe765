// The app lock for the running app: the model, the stored setting, the device's prompt and
// the visibility of the app, wired together once. Screens read its view through
// `useAppLock` and act through the functions below.
import { useSyncExternalStore } from 'react';
import { debugLog, describeError } from '../log.ts';
import { isNativePlatform } from '../platform/backButton.ts';
import { preferences } from '../session/preferences.ts';
import { deviceAuth, type DeviceAuth } from './deviceAuth.ts';
import { APP_LOCK } from './setting.ts';
import { LockModel, type LockView } from './lockModel.ts';

export { APP_LOCK };

export type TurnOnResult = 'on' | 'unavailable' | 'cancelled' | 'failed';
export type TurnOffResult = 'off' | 'cancelled' | 'failed';

export class AppLock {
  readonly model: LockModel;
  private busy = false;

  constructor(
    private readonly auth: () => Promise<DeviceAuth>,
    now: () => number = Date.now,
  ) {
    this.model = new LockModel(now);
  }

  /** Reads the setting; an app with the lock on starts locked and asks at once. */
  async start(): Promise<void> {
    let enabled = false;
    try {
      enabled = (await preferences.getBool(APP_LOCK)) ?? false;
    } catch (error) {
      debugLog('App lock setting unreadable: ' + describeError(error));
    }
    this.model.started(enabled);
    if (enabled) {
      void this.guard(true);
      void this.unlock();
    }
  }

  async unlock(): Promise<void> {
    if (!this.model.unlockStarted()) return;
    let result: Awaited<ReturnType<DeviceAuth['verify']>> = 'failed';
    try {
      result = await (await this.auth()).verify();
    } catch (error) {
      debugLog('Unlock failed: ' + describeError(error));
    }
    this.model.unlockEnded(result);
  }

  async turnOn(): Promise<TurnOnResult> {
    if (this.model.enabled || this.busy) return 'failed';
    this.busy = true;
    try {
      const enrolment = await (await this.auth()).enrol();
      if (!enrolment.ok) return enrolment.reason;
      await preferences.setBool(APP_LOCK, true);
      this.model.turnedOn();
      void this.guard(true);
      return 'on';
    } catch (error) {
      debugLog('App lock set-up failed: ' + describeError(error));
      return 'failed';
    } finally {
      this.busy = false;
    }
  }

  /** Turning the lock off takes one successful unlock. */
  async turnOff(): Promise<TurnOffResult> {
    if (!this.model.enabled || this.busy) return 'failed';
    this.busy = true;
    try {
      const auth = await this.auth();
      const result = await auth.verify();
      if (result !== 'unlocked') return result;
      await preferences.setBool(APP_LOCK, false);
      await auth.forget();
      this.model.turnedOff();
      void this.guard(false);
      return 'off';
    } catch (error) {
      debugLog('App lock not turned off: ' + describeError(error));
      return 'failed';
    } finally {
      this.busy = false;
    }
  }

  /** Logout removed the stored setting with everything else; the running lock ends too. */
  loggedOut(): void {
    if (this.model.view.phase === 'off') return;
    this.model.turnedOff();
    void this.guard(false);
  }

  private async guard(on: boolean): Promise<void> {
    try {
      await (await this.auth()).guardScreen(on);
    } catch (error) {
      debugLog('Screen guard unavailable: ' + describeError(error));
    }
  }
}

export const appLock = new AppLock(deviceAuth);

export function useAppLock(): LockView {
  return useSyncExternalStore(appLock.model.subscribe, () => appLock.model.view);
}

/**
 * Follows the app going to the background and back: the page's visibility in a browser,
 * the app state on the phone. Returns a function that stops listening.
 */
export function followAppVisibility(lock: AppLock = appLock): () => void {
  const onChange = (visible: boolean) => {
    if (visible) {
      const wasOpen = lock.model.view.phase === 'open';
      lock.model.cameBack();
      if (wasOpen && lock.model.view.phase === 'locked') void lock.unlock();
    } else {
      lock.model.wentHidden();
    }
  };
  if (isNativePlatform()) {
    let stop: (() => void) | undefined;
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
      if (stopped) void handle.remove();
      else stop = () => void handle.remove();
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
  const listener = () => onChange(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
