// Preferences in the browser: values in localStorage under a name prefix;
// secrets sealed with AES-GCM under a non-extractable WebCrypto key that lives
// in IndexedDB (script can use the key but never read it), stored as
// Base64(IV + ciphertext).
// The codec alone: the envelope's cipher stays out of the first download.
import { decodeBase64, encodeBase64 } from '@velquor/envelope/base64';
import type { PreferencesStore } from './PreferencesStore.ts';

const PREFIX = 'velquor.';
const DB_NAME = 'velquor-keystore';
const DB_STORE = 'keys';
const KEY_ID = 'preferences';
const IV_LENGTH = 12;
const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export function createWebStore(storage: Storage = globalThis.localStorage, idb: IDBFactory = globalThis.indexedDB): PreferencesStore {
  const keys = new KeyStore(idb);
  return {
    async getBool(key) {
      const value = storage.getItem(PREFIX + key);
      return value === null ? null : value === 'true';
    },
    async setBool(key, value) {
      storage.setItem(PREFIX + key, String(value));
    },
    async getSecret(key) {
      const stored = storage.getItem(PREFIX + key);
      if (stored === null) return null;
      const open = async (cryptoKey: CryptoKey | null) => {
        if (cryptoKey === null) return null;
        const sealed = new Uint8Array(decodeBase64(stored));
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.subarray(0, IV_LENGTH), additionalData: utf8.encode(key) },
          cryptoKey,
          sealed.subarray(IV_LENGTH),
        );
        return utf8Strict.decode(plain);
      };
      try {
        return await open(await keys.get());
      } catch {
        // The key this window remembers may be stale (another window logged out and in): read it again.
        try {
          return await open(await keys.get({ fresh: true }));
        } catch {
          return null;
        }
      }
    },
    async setSecret(key, value) {
      const cryptoKey = await keys.getOrCreate();
      const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
        cryptoKey,
        utf8.encode(value),
      );
      const sealed = new Uint8Array(IV_LENGTH + ciphertext.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(ciphertext), IV_LENGTH);
      storage.setItem(PREFIX + key, encodeBase64(sealed));
    },
    async clear() {
      const names = Array.from({ length: storage.length }, (_, i) => storage.key(i));
      for (const name of names) {
        if (name?.startsWith(PREFIX)) storage.removeItem(name);
      }
      await keys.remove();
    },
  };
}

/** The one AES-GCM key, kept as a non-extractable CryptoKey in IndexedDB. */
class KeyStore {
  // The key as last read or written by this window: a login's token is read back at once
  // by the calls that follow it, without opening the database again.
  private known: CryptoKey | null = null;

  constructor(private readonly idb: IDBFactory) {}

  async get({ fresh = false } = {}): Promise<CryptoKey | null> {
    if (this.known && !fresh) return this.known;
    const found = ((await this.run('readonly', (store) => store.get(KEY_ID))) as CryptoKey | undefined) ?? null;
    this.known = found;
    return found;
  }

  async getOrCreate(): Promise<CryptoKey> {
    // Writes read the database: a key another window replaced must not seal a new secret.
    const existing = await this.get({ fresh: true });
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two first saves may race: the key written first wins, inside one transaction.
    const db = await this.open();
    try {
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, 'readwrite');
        const store = tx.objectStore(DB_STORE);
        let chosen = fresh;
        const read = store.get(KEY_ID);
        read.onsuccess = () => {
          if (read.result) chosen = read.result as CryptoKey;
          else store.put(fresh, KEY_ID);
        };
        tx.oncomplete = () => {
          this.known = chosen;
          resolve(chosen);
        };
        tx.onerror = () => reject(tx.error ?? new Error('key store transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('key store transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  async remove(): Promise<void> {
    this.known = null;
    await this.run('readwrite', (store) => store.delete(KEY_ID));
  }

  private async run(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    try {
      return await new Promise((resolve, reject) => {
        const tx = db.transaction(DB_STORE, mode);
        const request = action(tx.objectStore(DB_STORE));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error ?? new Error('key store transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('key store transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('key store cannot be opened'));
    });
  }
}
