// The browser: a WebAuthn platform credential with user verification, made when the lock is
// turned on. Its public key is kept in the preferences store; every unlock signs a fresh
// challenge, and the app checks that signature itself (assertion.ts).
import { debugLog, describeError } from '../log.ts';
import { preferences } from '../session/preferences.ts';
import { ES256, RS256, fromBase64Url, toBase64Url, verifyAssertion, type StoredCredential } from './assertion.ts';
import type { DeviceAuth } from './deviceAuth.ts';
import type { UnlockResult } from './lockModel.ts';

export const LOCK_CREDENTIAL = 'app_lock_credential';
const TIMEOUT_MS = 60_000;

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/**
 * Null covers an absent entry, unparsable JSON and missing fields alike, and verify() answers
 * 'failed' for each without prompting.
 */
async function readCredential(): Promise<StoredCredential | null> {
  const text = await preferences.getSecret(LOCK_CREDENTIAL);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredCredential>;
    if (typeof value.id !== 'string' || typeof value.publicKey !== 'string') return null;
    // The signature check treats whatever is not ES256 as RSA, so other values must stop here.
    if (value.algorithm !== ES256 && value.algorithm !== RS256) return null;
    // A missing or non-numeric counter becomes 0, the value enrol() starts from.
    return { id: value.id, publicKey: value.publicKey, algorithm: value.algorithm, signCount: Number(value.signCount) || 0 };
  } catch {
    return null;
  }
}

/**
 * Browsers report a dismissed prompt and an expired timeout both as NotAllowedError, so running
 * out of time also reads as 'cancelled'.
 */
const isCancel = (error: unknown) => error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');

export const webAuthnLock: DeviceAuth = {
  async available() {
    try {
      // The typeof test comes first because naming an undefined global directly would throw where
      // the browser lacks WebAuthn.
      return typeof PublicKeyCredential !== 'undefined' && (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());
    } catch {
      return false;
    }
  },

  async enrol() {
    if (!(await this.available())) return { ok: false, reason: 'unavailable' };
    let credential: PublicKeyCredential | null;
    try {
      // No rp.id is given, so the browser uses the page's own host; verify() relies on that when
      // it expects location.hostname.
      credential = (await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Velquor' },
          user: { id: random(16), name: 'Velquor App Lock', displayName: 'Velquor App Lock' },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      if (isCancel(error)) return { ok: false, reason: 'cancelled' };
      debugLog('App lock set-up failed: ' + describeError(error));
      return { ok: false, reason: 'failed' };
    }
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    const publicKey = response?.getPublicKey();
    const algorithm = response?.getPublicKeyAlgorithm();
    // getPublicKey() gives null for a key the browser cannot export, and without the key no later
    // signature could be checked, so enrolment fails here.
    if (!credential || !publicKey || (algorithm !== ES256 && algorithm !== RS256)) return { ok: false, reason: 'failed' };
    const stored: StoredCredential = { id: toBase64Url(credential.rawId), publicKey: toBase64Url(publicKey), algorithm, signCount: 0 };
    // Saved before success is reported, since turnOn() stores the setting only after that. A
    // rejected write propagates, and turnOn() answers 'failed' with the lock still off.
    await preferences.setSecret(LOCK_CREDENTIAL, JSON.stringify(stored));
    return { ok: true };
  },

  async verify(): Promise<UnlockResult> {
    const stored = await readCredential();
    if (stored === null) return 'failed';
    // Made anew for each attempt and used twice, in the request and in the check below, so an
    // answer to an earlier prompt is refused as 'another challenge'.
    const challenge = random(32);
    let credential: PublicKeyCredential | null;
    try {
      credential = (await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored.id) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      debugLog('Unlock failed: ' + describeError(error));
      return 'failed';
    }
    const response = credential?.response as AuthenticatorAssertionResponse | undefined;
    if (!credential || !response) return 'failed';
    // The origin carries scheme and port and is compared with the client data; the bare host name
    // is hashed and compared with the authenticator data.
    const verdict = await verifyAssertion(
      stored,
      {
        credentialId: credential.rawId,
        clientDataJSON: response.clientDataJSON,
        authenticatorData: response.authenticatorData,
        signature: response.signature,
      },
      { challenge, origin: location.origin, rpId: location.hostname },
    );
    if (!verdict.ok) {
      debugLog('Unlock refused: ' + verdict.reason);
      return 'failed';
    }
    // The new counter must be stored before success is returned, as the next check compares
    // against it: with 5 stored, an assertion carrying 6 passes and saves 6, after which another 6
    // is refused. An authenticator that always sends 0 keeps 0 and still passes. If this write
    // rejects, unlock() and turnOff() both treat the attempt as failed.
    await preferences.setSecret(LOCK_CREDENTIAL, JSON.stringify({ ...stored, signCount: verdict.signCount }));
    return 'unlocked';
  },

  async forget() {
    // The store removes keys only all at once; an empty entry reads as no credential.
    await preferences.setSecret(LOCK_CREDENTIAL, '');
  },

  // Does nothing in a browser; it exists so that AppLock can call it the same way on either
  // platform.
  async guardScreen() {},
};
