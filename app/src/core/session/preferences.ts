// The preferences store of this platform: the native one inside the Android
// app, the web one in a browser. The native plugins are loaded only there, so
// the web bundle does not carry them.
import { isNativePlatform } from '../platform/backButton.ts';
import type { PreferencesStore } from './PreferencesStore.ts';
import { createWebStore } from './webStore.ts';

export const IS_LOGGED_IN = 'isLoggedIn';
export const USER_TOKEN = 'user_token';

let chosen: Promise<PreferencesStore> | undefined;

function store(): Promise<PreferencesStore> {
  chosen ??= isNativePlatform()
    ? import('./nativeStore.ts').then((m) => m.createNativeStore())
    : Promise.resolve(createWebStore());
  return chosen;
}

export const preferences = {
  async getBool(key: string): Promise<boolean | null> {
    return (await store()).getBool(key);
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await (await store()).setBool(key, value);
  },
  async getSecret(key: string): Promise<string | null> {
    return (await store()).getSecret(key);
  },
  async setSecret(key: string, value: string): Promise<void> {
    await (await store()).setSecret(key, value);
  },
  /** Removes every key, the session token included (logout). */
  async clear(): Promise<void> {
    await (await store()).clear();
  },
};
