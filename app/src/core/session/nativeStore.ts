// Preferences on the device: values in Capacitor Preferences (the app's private
// shared preferences); secrets in the secure storage plugin, which encrypts
// them under a key held by the Android Keystore.
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferencesStore } from './PreferencesStore.ts';

export function createNativeStore(): PreferencesStore {
  return {
    async getBool(key) {
      const { value } = await Preferences.get({ key });
      return value === null ? null : value === 'true';
    },
    async setBool(key, value) {
      await Preferences.set({ key, value: String(value) });
    },
    async getSecret(key) {
      try {
        // getItem/setItem keep the text as it is (get/set would JSON-decode it).
        return await SecureStorage.getItem(key);
      } catch {
        return null;
      }
    },
    async setSecret(key, value) {
      await SecureStorage.setItem(key, value);
    },
    async clear() {
      await Preferences.clear();
      await SecureStorage.clear();
    },
  };
}
