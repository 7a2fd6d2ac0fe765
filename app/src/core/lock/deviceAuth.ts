// The device's own authentication behind one interface: a WebAuthn platform credential
// in a browser, the system's biometric or device-credential prompt on Android. Each
// platform module is loaded only where it runs.
import { isNativePlatform } from '../platform/backButton.ts';
import type { UnlockResult } from './lockModel.ts';

export type Enrolment = { ok: true } | { ok: false; reason: 'unavailable' | 'cancelled' | 'failed' };

export interface DeviceAuth {
  /** Whether this device can confirm the member at all (a platform authenticator, a screen lock). */
  available(): Promise<boolean>;
  /** Sets the lock up: a new credential on the web, one confirmed prompt on the phone. */
  enrol(): Promise<Enrolment>;
  /** Asks the device to confirm the member. */
  verify(): Promise<UnlockResult>;
  /** Forgets what `enrol` stored. */
  forget(): Promise<void>;
  /** Keeps the window out of screenshots and the app switcher while the lock is on (phone only). */
  guardScreen(on: boolean): Promise<void>;
}

let chosen: Promise<DeviceAuth> | undefined;

export function deviceAuth(): Promise<DeviceAuth> {
  chosen ??= isNativePlatform()
    ? import('./nativeAuth.ts').then((m) => m.nativeAuth)
    : import('./webAuthnLock.ts').then((m) => m.webAuthnLock);
  return chosen;
}
