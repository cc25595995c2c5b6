// Device: expo-secure-store (Android Keystore-backed).
import * as SecureStore from 'expo-secure-store';
import type { SecureItemOptions, SecureStore as Store } from './secureStore';

/**
 * Maps the store's one flag to an expo-secure-store accessibility class. Missing options, or
 * `thisDeviceOnly` false, give AFTER_FIRST_UNLOCK. Reads and removals pass through here as well as
 * writes, so all three translate the flag alike.
 */
function nativeOptions(options?: SecureItemOptions): SecureStore.SecureStoreOptions {
  return {
    keychainAccessible: options?.thisDeviceOnly
      ? SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY
      : SecureStore.AFTER_FIRST_UNLOCK,
  };
}

export const secureStore: Store = {
  getItem: (key, options) => SecureStore.getItemAsync(key, nativeOptions(options)),
  setItem: (key, value, options) => SecureStore.setItemAsync(key, value, nativeOptions(options)),
  removeItem: (key, options) => SecureStore.deleteItemAsync(key, nativeOptions(options)),
};
