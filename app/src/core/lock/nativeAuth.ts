// Android: the system prompt (fingerprint, face or the device PIN) through the biometric
// plugin, and FLAG_SECURE through the privacy-screen plugin while the lock is on.
import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { debugLog, describeError } from '../log.ts';
import type { DeviceAuth } from './deviceAuth.ts';
import type { UnlockResult } from './lockModel.ts';

/**
 * Codes that mean the prompt was dismissed by the member, the app or the system; any other error
 * counts as a failure.
 */
const CANCELLED = new Set<BiometryErrorType>([BiometryErrorType.userCancel, BiometryErrorType.appCancel, BiometryErrorType.systemCancel]);

/**
 * Never rejects: authenticate() resolves only on success, so reaching the return is the
 * confirmation, and any error becomes 'cancelled' or 'failed'.
 */
async function prompt(): Promise<UnlockResult> {
  try {
    await BiometricAuth.authenticate({
      reason: 'Unlock Velquor',
      androidTitle: 'Unlock Velquor',
      cancelTitle: 'Cancel',
      allowDeviceCredential: true,
    });
    return 'unlocked';
  } catch (error) {
    if (error instanceof BiometryError && CANCELLED.has(error.code)) return 'cancelled';
    debugLog('Unlock failed: ' + describeError(error));
    return 'failed';
  }
}

export const nativeAuth: DeviceAuth = {
  async available() {
    try {
      const check = await BiometricAuth.checkBiometry();
      // A phone with a PIN but no enrolled fingerprint gives isAvailable false and deviceIsSecure
      // true; it still qualifies, because the prompt accepts the device credential.
      return check.isAvailable || check.deviceIsSecure;
    } catch {
      return false;
    }
  },
  async enrol() {
    if (!(await this.available())) return { ok: false, reason: 'unavailable' };
    const result = await prompt();
    // Past 'unlocked', the two results left are also valid Enrolment reasons, so they pass through
    // unchanged.
    return result === 'unlocked' ? { ok: true } : { ok: false, reason: result };
  },
  verify: prompt,
  // Enrolment here stores nothing, so there is nothing to remove.
  async forget() {},
  async guardScreen(on) {
    try {
      await (on ? PrivacyScreen.enable() : PrivacyScreen.disable());
    } catch (error) {
      debugLog('Privacy screen unavailable: ' + describeError(error));
    }
  },
};
