/*
 * Saves tokens through SessionManager and checks them both through the normal reads and by looking
 * straight into localStorage and the IndexedDB key database. A sealed value lies in the first and
 * its key in the second, so several tests change or remove one side and expect the read to give
 * null. The tests share that one storage and database, and the clear before each of them is what
 * keeps a key or token from reaching the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IS_LOGGED_IN, USER_TOKEN, preferences } from '../src/core/session/preferences.ts';
import { SessionManager } from '../src/core/session/SessionManager.ts';
import { createWebStore } from '../src/core/session/webStore.ts';
import type { MemoryStorage } from './support/MemoryStorage.ts';

const storage = globalThis.localStorage as MemoryStorage;

function storedKey(): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('velquor-keystore', 1);
    // Runs only when the database does not exist yet, so a lookup before the first save finds an
    // empty store instead of failing on a missing one.
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const get = db.transaction('keys').objectStore('keys').get('preferences');
      get.onsuccess = () => {
        db.close();
        resolve(get.result as CryptoKey | undefined);
      };
    };
  });
}

beforeEach(() => preferences.clear());

describe('SessionManager on the web store', () => {
  it('starts with no token and no flag', async () => {
    expect(await SessionManager.getToken()).toBeNull();
    expect(await preferences.getBool(IS_LOGGED_IN)).toBeNull();
  });

  // The empty token must come back as '' and not as null. '₹' takes three bytes in UTF-8, so
  // sealing one byte per character would lose it.
  it.each(['sess-0123456789abcdef', '', 'tök₹n'])('saves and reads back %j', async (token) => {
    await SessionManager.saveToken(token);
    expect(await SessionManager.getToken()).toBe(token);
  });

  it('keeps the token sealed at rest under a key script cannot export', async () => {
    const token = 'sess-plain-to-look-for';
    await SessionManager.saveToken(token);
    const atRest = storage.values().join('\n');
    expect(atRest).not.toContain(token);
    // Sixteen base64 characters stand for the first 12 bytes, 'sess-plain-t', so padding at the
    // end plays no part.
    expect(atRest).not.toContain(Buffer.from(token).toString('base64').slice(0, 16));
    const cryptoKey = await storedKey();
    expect(cryptoKey?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cryptoKey!)).rejects.toThrow();
  });

  it('gives null for a sealed value that was tampered with', async () => {
    await SessionManager.saveToken('sess-abc');
    const name = 'velquor.' + USER_TOKEN;
    const sealed = Buffer.from(storage.getItem(name)!, 'base64');
    // One flipped bit leaves the length and the base64 form intact, so the change has to be
    // noticed when the value is opened.
    sealed[sealed.length - 1]! ^= 1;
    storage.setItem(name, sealed.toString('base64'));
    expect(await SessionManager.getToken()).toBeNull();
  });

  it('clear removes the flag, the token and its key', async () => {
    await preferences.setBool(IS_LOGGED_IN, true);
    await SessionManager.saveToken('sess-abc');
    const sealed = storage.getItem('velquor.' + USER_TOKEN)!;
    expect(await preferences.getBool(IS_LOGGED_IN)).toBe(true);

    await preferences.clear();
    expect(await preferences.getBool(IS_LOGGED_IN)).toBeNull();
    expect(await SessionManager.getToken()).toBeNull();
    expect(await storedKey()).toBeUndefined();
    // The old sealed value cannot be opened any more: its key is gone.
    storage.setItem('velquor.' + USER_TOKEN, sealed);
    expect(await SessionManager.getToken()).toBeNull();
  });

  it('shares one key between saves that race on first use', async () => {
    // Both saves start while no key exists. If each made its own, one value would be sealed under
    // a replaced key and read back as null.
    await Promise.all([SessionManager.saveToken('first'), preferences.setSecret('other', 'second')]);
    expect([await SessionManager.getToken(), await preferences.getSecret('other')]).toEqual(['first', 'second']);
  });

  it('reads a token another window saved under a new key, after logging out and in there', async () => {
    // Two windows of the app: one store each over the same storage and key database.
    const [one, other] = [createWebStore(), createWebStore()];
    await one.setSecret(USER_TOKEN, 'first session');
    // Gives the first store a chance to hold the key in memory before the other one replaces it.
    expect(await one.getSecret(USER_TOKEN)).toBe('first session');
    await other.clear();
    await other.setSecret(USER_TOKEN, 'second session');
    expect(await one.getSecret(USER_TOKEN)).toBe('second session');
    // And a save in the first window seals under the key now on file.
    await one.setSecret(USER_TOKEN, 'third session');
    expect(await other.getSecret(USER_TOKEN)).toBe('third session');
  });
});
