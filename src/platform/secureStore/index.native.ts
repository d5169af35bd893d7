import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './port';

// One option set for every key: no authentication prompt, readable after the first unlock.
const options: ExpoSecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// The module drops by itself a value whose keystore key is gone and reads it as absent. A stored
// entry that is damaged (its text does not parse, its scheme is unknown) it reports as a decipher
// error; such an entry can never be read again. Every other error may pass (a busy keystore).
const damagedEntry =
  /Could not parse the encrypted JSON item|Could not find the encryption scheme|unknown encoding scheme/;

function isDamagedEntry(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_DECRYPT' && typeof message === 'string' && damagedEntry.test(message);
}

export function createPlatformSecureStore(): SecureKeyValueStore {
  return {
    async read(key) {
      try {
        return await ExpoSecureStore.getItemAsync(key, options);
      } catch (error) {
        // Deleting on a passing failure would lose what the value guards (the database key).
        if (!isDamagedEntry(error)) throw error;
        await ExpoSecureStore.deleteItemAsync(key, options);
        return null;
      }
    },
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key, options),
  };
}
