/**
 * The phone's encrypted key-value store. Every value is text. Each adapter applies
 * {@link SECURE_STORE_OPTIONS} itself; callers pass bare keys ("driver_token").
 */
export interface SecureStore {
  /** The value under `key`, or null when absent. Throws when the store cannot be read. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`. Throws when the value could not be written. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; absent keys are fine. Throws when the store cannot be changed. */
  remove(key: string): Promise<void>;
}

/** One fixed configuration for every store operation: it decides where stored data lives. */
export const SECURE_STORE_OPTIONS = Object.freeze({
  /** Name of the encrypted preferences file (Android) or database (browser). */
  preferencesName: 'tavuro_driver_prefs',
  keyPrefix: 'driver_',
  /** Apple keychain settings, unused by the Android build. */
  keychainAccount: 'tavuro_driver_keychain',
  keychainAccessibleWhenUnlocked: true,
  keychainSynchronizable: false,
});
