/**
 * Android storage: expo-secure-store, which encrypts each value with an AES-GCM key held in the
 * Android Keystore and keeps the ciphertext in the app's private preferences.
 */
import * as SecureStore from 'expo-secure-store';

import { log } from './log';
import type { CreatePlatformBackend, StorageBackend, StorageHandle } from './storage_types';

// `keychainAccessible` is read on iOS only. On Android the preferences holding the ciphertext
// sit in credential-encrypted storage, readable only after the first unlock, and a restored
// backup cannot be decrypted without this device's keystore key, which gives the same rule.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// expo-secure-store's code for a value it cannot decrypt (for instance after the keystore key
// was replaced). Cases it recognises itself already come back as null.
const DECRYPT_FAILED = 'ERR_DECRYPT';

const handle: StorageHandle = {
  async load(key) {
    try {
      return (await SecureStore.getItemAsync(key, OPTIONS)) ?? undefined;
    } catch (error) {
      if (!isDecryptFailure(error)) throw error;
      // Unreadable for good: treat it as nothing stored; the next write replaces it.
      log.failure(
        `Encrypted store: the stored "${key}" entry cannot be decrypted and is ignored`,
        'request store',
        error,
      );
      return undefined;
    }
  },
  save(key, value) {
    return SecureStore.setItemAsync(key, value, OPTIONS);
  },
  remove(key) {
    return SecureStore.deleteItemAsync(key, OPTIONS);
  },
};

export const createPlatformBackend = ((): StorageBackend => ({
  async open() {
    if (!(await SecureStore.isAvailableAsync())) {
      throw new Error('expo-secure-store is not available on this device');
    }
    return handle;
  },
})) satisfies CreatePlatformBackend;

function isDecryptFailure(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === DECRYPT_FAILED
  );
}
