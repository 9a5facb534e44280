// The encrypted key-value store on Android and iOS: the Keystore-backed store of Android and the
// Keychain of iOS, reached through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../core/storage';

/**
 * The one set of options passed with every call, so that each value is written and read under
 * the same settings: readable once the device has been unlocked after a restart, never carried
 * to another device by a backup, no biometric prompt, and the library's default service name.
 */
const SECURE_STORE_OPTIONS: Readonly<SecureStore.SecureStoreOptions> = Object.freeze({
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
});

/** The platform's encrypted store. Failures of the platform reach the caller unchanged. */
export function createSecureStore(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, SECURE_STORE_OPTIONS),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
  };
}
