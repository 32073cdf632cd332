import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';
import { SECURE_STORE_OPTIONS } from './types';

/**
 * Android Keystore-backed store. The plugin encrypts with its own Keystore key (AES-GCM) and
 * names its own preferences file: it has no options for the cipher suite or the file name, so
 * only the key prefix and the keychain accessibility of {@link SECURE_STORE_OPTIONS} apply.
 * Never call the plugin's `clear()`: on Android it deletes every Keystore alias of the app.
 */
export function createCapacitorSecureStore(): SecureStore {
  let ready: Promise<void> | null = null;
  const configure = () =>
    (ready ??= (async () => {
      await SecureStorage.setKeyPrefix(SECURE_STORE_OPTIONS.keyPrefix);
      await SecureStorage.setSynchronize(SECURE_STORE_OPTIONS.keychainSynchronizable);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })().catch((error: unknown) => {
      ready = null;
      throw error;
    }));
  return {
    async read(key) {
      await configure();
      return SecureStorage.getItem(key);
    },
    async write(key, value) {
      await configure();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await configure();
      await SecureStorage.removeItem(key);
    },
  } satisfies SecureStore;
}
