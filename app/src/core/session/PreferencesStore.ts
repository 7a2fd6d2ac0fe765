// The app's private key-value store. Booleans are kept as they are; secrets
// (the session token) are encrypted at rest under a key the platform guards.
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** The stored secret, or null when it is absent or cannot be opened. */
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  /** Removes every key, secrets and their encryption key included. */
  clear(): Promise<void>;
}
