/*
 * Checks the app lock in layers, from its state to the device prompt. The LockModel tests move a
 * fake clock to see when time in the background locks the app, and lockScreenView is checked for
 * what each state shows. The assertion tests sign with real WebCrypto keys and change one detail
 * at a time, so each refusal can be tied to its reason. The last block runs AppLock on a scripted
 * device and the real preferences module, which is cleared before each test because the setting
 * outlives a single AppLock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ES256, RS256, derToRawSignature, toBase64Url, verifyAssertion, type StoredCredential } from '../src/core/lock/assertion.ts';
import { APP_LOCK, AppLock } from '../src/core/lock/appLock.ts';
import type { DeviceAuth, Enrolment } from '../src/core/lock/deviceAuth.ts';
import { BACKGROUND_GRACE_MS, LockModel, type UnlockResult } from '../src/core/lock/lockModel.ts';
import { preferences } from '../src/core/session/preferences.ts';
import { lockScreenView } from '../src/features/lock/lockTexts.ts';

describe('the lock model under a fake clock', () => {
  // The grace period is measured against this clock, which stands still until a test advances it.
  // Real timers have to come back afterwards, since later tests wait on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Takes a model the whole way to 'open': switched on it starts locked, and only a started unlock
  // that ends 'unlocked' opens it.
  const openLock = () => {
    const model = new LockModel();
    model.started(true);
    model.unlockStarted();
    model.unlockEnded('unlocked');
    return model;
  };

  // Before started is called the model does not yet know the setting and covers nothing. Switched
  // off, it stays uncovered even while hidden.
  it('starts locked when on, open when off, and covers nothing before the setting is read', () => {
    const starting = new LockModel();
    expect(starting.covered).toBe(false);
    const on = new LockModel();
    on.started(true);
    expect(on.view.phase).toBe('locked');
    expect(on.covered).toBe(true);
    const off = new LockModel();
    off.started(false);
    expect(off.view.phase).toBe('off');
    off.wentHidden();
    expect(off.covered).toBe(false);
  });

  // The limit itself still counts as in time: exactly BACKGROUND_GRACE_MS leaves the app open, and
  // one millisecond more locks it.
  it.each([
    ['exactly one minute', BACKGROUND_GRACE_MS, 'open'],
    ['one millisecond more', BACKGROUND_GRACE_MS + 1, 'locked'],
    ['five minutes', 5 * 60_000, 'locked'],
    ['a few seconds', 5_000, 'open'],
  ])('after %s in the background it is %s, and covered while away', (_case, away, phase) => {
    const model = openLock();
    model.wentHidden();
    // The cover goes up at once on hiding, before it is known whether the absence will be long
    // enough to lock.
    expect(model.covered).toBe(true);
    vi.advanceTimersByTime(away);
    model.cameBack();
    expect(model.view.phase).toBe(phase);
    // On return the cover lifts only if the app stayed open; once locked, it remains.
    expect(model.covered).toBe(phase === 'locked');
  });

  // The two stretches add up to 70 seconds, over the minute of grace. If the second hide restarted
  // the count, only 30 seconds would be seen and the app would stay open.
  it('counts the time away from the first hide, not a repeated one', () => {
    const model = openLock();
    model.wentHidden();
    vi.advanceTimersByTime(40_000);
    model.wentHidden();
    vi.advanceTimersByTime(30_000);
    model.cameBack();
    expect(model.view.phase).toBe('locked');
  });

  // A cancelled prompt sets failed just like a failed one, so the lock screen can offer another
  // try in both cases.
  it.each<[UnlockResult, string, boolean]>([
    ['unlocked', 'open', false],
    ['cancelled', 'locked', true],
    ['failed', 'locked', true],
  ])('an unlock that ends %s leaves it %s', (result, phase, failed) => {
    const model = new LockModel();
    model.started(true);
    expect(model.unlockStarted()).toBe(true);
    expect(model.unlockStarted()).toBe(false); // one prompt at a time
    model.unlockEnded(result);
    expect(model.view).toMatchObject({ phase, failed });
  });

  // The device prompt can send the page to the background. Here the page is away for twice the
  // grace period and returns before the result arrives, so the return must not lock the app or
  // spoil the unlock still running.
  it('does not lock for the background trip the device prompt itself causes', () => {
    const model = new LockModel();
    model.started(true);
    model.unlockStarted();
    model.wentHidden();
    vi.advanceTimersByTime(2 * BACKGROUND_GRACE_MS);
    model.cameBack();
    model.unlockEnded('unlocked');
    expect(model.view.phase).toBe('open');
    expect(model.covered).toBe(false);
  });
});

describe('the lock screen', () => {
  // failed changes the message but not the kind: a locked screen stays 'locked' after an
  // unsuccessful try.
  it.each([
    [{ phase: 'locked', failed: false, hidden: false }, 'locked', 'Unlock with your fingerprint, face or device PIN.'],
    [{ phase: 'locked', failed: true, hidden: false }, 'locked', 'Not unlocked. Try again or log out.'],
    [{ phase: 'checking', failed: false, hidden: false }, 'checking', 'Confirm it is you on your device.'],
  ] as const)('shows %o as %s', (view, kind, message) => {
    expect(lockScreenView(view)).toMatchObject({ kind, message, title: 'Velquor is locked' });
  });

  // An open app is covered only while hidden. toEqual also makes sure that the cover carries no
  // message, unlike the lock screen.
  it('covers an open app in the background with the logo alone, and shows nothing otherwise', () => {
    expect(lockScreenView({ phase: 'open', failed: false, hidden: true })).toEqual({ kind: 'cover', title: 'Velquor' });
    expect(lockScreenView({ phase: 'open', failed: false, hidden: false })).toBeNull();
    expect(lockScreenView({ phase: 'off', failed: false, hidden: false })).toBeNull();
  });
});

// A platform authenticator of our own: a real key pair signing what WebAuthn would
// (one per algorithm: RSA keys take a while to make).
const made = new Map<number, ReturnType<typeof makeAuthenticator>>();
/**
 * The map keeps the promise and not the finished key, so a second request made while the first is
 * still generating shares it.
 */
function authenticator(algorithm: typeof ES256 | typeof RS256) {
  if (!made.has(algorithm)) made.set(algorithm, makeAuthenticator(algorithm));
  return made.get(algorithm)!;
}

/**
 * Makes one key pair with its stored credential and returns assert, which signs a response and has
 * it verified against that credential. Key, id and expected challenge stay the same for every call
 * on one authenticator.
 */
async function makeAuthenticator(algorithm: typeof ES256 | typeof RS256) {
  const params =
    algorithm === ES256
      ? { name: 'ECDSA', namedCurve: 'P-256' }
      : { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' };
  const keys = (await crypto.subtle.generateKey(params, true, ['sign', 'verify'])) as CryptoKeyPair;
  const id = crypto.getRandomValues(new Uint8Array(16));
  // The stored count is 4 and assert sends 5 by default, the smallest counter that has risen.
  // Sending 4 again is the refused case below.
  const stored: StoredCredential = {
    id: toBase64Url(id),
    publicKey: toBase64Url(await crypto.subtle.exportKey('spki', keys.publicKey)),
    algorithm,
    signCount: 4,
  };
  const expected = { challenge: crypto.getRandomValues(new Uint8Array(32)), origin: 'http://localhost:8080', rpId: 'localhost' };

  interface Options {
    challenge?: Uint8Array;
    origin?: string;
    type?: string;
    rpId?: string;
    flags?: number;
    counter?: number;
    tamper?: boolean;
    credentialId?: Uint8Array;
  }
  // Each option replaces one part and leaves the others genuine. Changed parts are signed like the
  // rest, so apart from tamper the signature is correct and the refusal has to come from the check
  // on that part.
  async function assert(o: Options = {}) {
    const clientDataJSON = new TextEncoder().encode(
      JSON.stringify({ type: o.type ?? 'webauthn.get', challenge: toBase64Url(o.challenge ?? expected.challenge), origin: o.origin ?? expected.origin }),
    );
    // The authenticator data is 37 bytes: the 32-byte SHA-256 of the relying party id, one byte of
    // flags at 32, and a 4-byte counter at 33. DataView writes that counter big-endian by default,
    // as WebAuthn requires.
    const authData = new Uint8Array(37);
    authData.set(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(o.rpId ?? expected.rpId))));
    // 0x05 is user present (0x01) together with user verified (0x04). The row with 0x01 alone
    // drops the second bit.
    authData[32] = o.flags ?? 0x05;
    new DataView(authData.buffer).setUint32(33, o.counter ?? 5);
    // The signature covers the authenticator data followed by the hash of the client data, not the
    // client data itself.
    const signed = new Uint8Array([...authData, ...new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON))]);
    // Only ECDSA needs converting to DER; an RSA signature is passed on as it is.
    let signature = new Uint8Array(
      algorithm === ES256
        ? rawToDer(new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, signed)))
        : await crypto.subtle.sign('RSASSA-PKCS1-v1_5', keys.privateKey, signed),
    );
    // The bit is flipped after signing, in the last byte. The lengths inside a DER signature stay
    // right, so it can still be parsed and has to fail in the verification itself.
    if (o.tamper) signature = signature.map((b, i) => (i === signature.length - 1 ? b ^ 1 : b));
    return verifyAssertion(
      stored,
      { credentialId: (o.credentialId ?? id).slice().buffer, clientDataJSON: clientDataJSON.buffer, authenticatorData: authData.buffer, signature: signature.buffer },
      expected,
    );
  }
  return { assert };
}

/** WebCrypto signs ECDSA as r ‖ s; authenticators send DER. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // Writes one DER integer: the tag 0x02, the length and the bytes. DER integers are signed and as
  // short as possible, which the next two steps take care of.
  const integer = (bytes: Uint8Array) => {
    let v = Array.from(bytes);
    // A leading zero goes only if the next byte is below 0x80; otherwise the number would read as
    // negative. At least one byte is kept.
    while (v.length > 1 && v[0] === 0 && v[1]! < 0x80) v = v.slice(1);
    // A first byte of 0x80 or more gets a zero in front, so 32 bytes starting with 0x90 become 33.
    if (v[0]! >= 0x80) v = [0, ...v];
    return [0x02, v.length, ...v];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: two integers of at most 35 bytes each make 70, below the 128 where
  // DER switches to its longer form.
  return new Uint8Array([0x30, body.length, ...body]);
}

describe('an assertion checked against the stored public key', () => {
  // The result carries the new counter, 5, for the caller to keep; assert does not write it back
  // to the stored credential.
  it.each([ES256, RS256] as const)('accepts a genuine one (algorithm %i) and takes its counter', async (algorithm) => {
    const { assert } = await authenticator(algorithm);
    expect(await assert()).toEqual({ ok: true, signCount: 5 });
  });

  // The expected reason is part of each row, so a refusal by the wrong check fails the test too.
  // Both algorithms have to give the same reason.
  it.each([
    ['a flipped signature bit', { tamper: true }, 'bad signature'],
    ['another challenge', { challenge: new Uint8Array(32) }, 'another challenge'],
    ['another origin', { origin: 'https://evil.example' }, 'another origin'],
    ['a registration instead of an assertion', { type: 'webauthn.create' }, 'not an assertion'],
    ['another relying party', { rpId: 'evil.example' }, 'another relying party'],
    ['user present but not verified', { flags: 0x01 }, 'user not verified'],
    ['a counter that did not rise', { counter: 4 }, 'counter went back'],
    ['another credential', { credentialId: new Uint8Array(16) }, 'another credential'],
  ])('refuses %s', async (_case, options, reason) => {
    for (const algorithm of [ES256, RS256] as const) {
      const { assert } = await authenticator(algorithm);
      expect(await assert(options)).toEqual({ ok: false, reason });
    }
  });

  it('reads DER signatures with short and padded integers, and refuses broken ones', () => {
    // r shrinks to 31 bytes in DER and s grows to 33. Reading them back has to restore 32 bytes
    // each, 64 in all, with the leading zero of r in place.
    const r = new Uint8Array(32).fill(0x11);
    r[0] = 0; // a leading zero byte that DER drops
    const s = new Uint8Array(32).fill(0x90); // high bit set: DER pads it with a zero
    const der = rawToDer(new Uint8Array([...r, ...s]));
    expect(derToRawSignature(der, 32)).toEqual(new Uint8Array([...r, ...s]));
    // With the last byte cut off, the lengths promise more than is there.
    expect(derToRawSignature(der.subarray(0, der.length - 1), 32)).toBeNull();
    // 0x31 in place of 0x30 is the wrong outer tag, with everything after it intact.
    expect(derToRawSignature(new Uint8Array([0x31, ...der.subarray(1)]), 32)).toBeNull();
  });
});

/**
 * A device that follows a script: verify hands out the given results in order and says 'failed'
 * once they run out, and enrol succeeds unless told otherwise. calls records what was asked of it.
 * auth is returned as a function giving a promise, the form AppLock takes.
 */
function fakeAuth(results: { enrol?: Enrolment; verify?: UnlockResult[] }) {
  const verify = [...(results.verify ?? [])];
  const calls = { verify: 0, forget: 0, guard: [] as boolean[] };
  const auth: DeviceAuth = {
    available: async () => true,
    enrol: async () => results.enrol ?? { ok: true },
    verify: async () => {
      calls.verify += 1;
      return verify.shift() ?? 'failed';
    },
    forget: async () => void (calls.forget += 1),
    guardScreen: async (on) => void calls.guard.push(on),
  };
  return { auth: () => Promise.resolve(auth), calls };
}

describe('the app lock with a device that answers as told', () => {
  beforeEach(() => preferences.clear());

  // The second AppLock has its own device and shares only the stored setting with the first, so
  // starting locked shows that the setting was read back.
  it('turns on after the device set it up, stores it, guards the screen, and starts locked next time', async () => {
    const { auth, calls } = fakeAuth({});
    const lock = new AppLock(auth);
    await lock.start();
    expect(lock.model.view.phase).toBe('off');
    expect(await lock.turnOn()).toBe('on');
    expect(await preferences.getBool(APP_LOCK)).toBe(true);
    expect(calls.guard).toEqual([true]);

    const next = new AppLock(fakeAuth({ verify: ['cancelled', 'unlocked'] }).auth);
    await next.start();
    // start prompts by itself and uses up 'cancelled'. failed turns true only when that prompt has
    // ended, hence the wait; the explicit unlock then gets 'unlocked'.
    await vi.waitFor(() => expect(next.model.view).toMatchObject({ phase: 'locked', failed: true }));
    await next.unlock();
    expect(next.model.view.phase).toBe('open');
  });

  it.each([['unavailable'], ['cancelled'], ['failed']] as const)('stays off when the set-up is %s', async (reason) => {
    const lock = new AppLock(fakeAuth({ enrol: { ok: false, reason } }).auth);
    await lock.start();
    expect(await lock.turnOn()).toBe(reason);
    expect(lock.model.view.phase).toBe('off');
    // Null and not false: a set-up that did not succeed writes nothing.
    expect(await preferences.getBool(APP_LOCK)).toBeNull();
  });

  it('turns off only after one successful unlock, and then forgets the credential', async () => {
    // Each turnOff takes one answer. turnOn must take none, or the first turnOff would already get
    // 'unlocked'.
    const { auth, calls } = fakeAuth({ verify: ['cancelled', 'unlocked'] });
    const lock = new AppLock(auth);
    await lock.start();
    await lock.turnOn();
    expect(await lock.turnOff()).toBe('cancelled');
    // A cancelled prompt while turning off leaves the app open and the credential in place; it
    // does not lock the member out.
    expect(lock.model.view.phase).toBe('open');
    expect(calls.forget).toBe(0);
    expect(await lock.turnOff()).toBe('off');
    expect(lock.model.view.phase).toBe('off');
    expect(await preferences.getBool(APP_LOCK)).toBe(false);
    // The credential is forgotten once, and the screen guard set by turnOn is lifted again.
    expect(calls).toMatchObject({ forget: 1, guard: [true, false] });
  });
});
