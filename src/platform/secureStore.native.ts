import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './index';

// One option set for every key: no authentication prompt, readable after the first unlock.
const options: ExpoSecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createPlatformSecureStore(): SecureKeyValueStore {
  return {
    async read(key) {
      try {
        return await ExpoSecureStore.getItemAsync(key, options);
      } catch {
        // A value that can no longer be deciphered is dropped, as if it had never been stored.
        await ExpoSecureStore.deleteItemAsync(key, options).catch(() => undefined);
        return null;
      }
    },
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key, options),
  };
}
