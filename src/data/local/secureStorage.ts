import { atom } from 'jotai';

import type { SecureKeyValueStore } from '@/platform';
import { createPlatformSecureStore } from '@/platform/secureStore';

export const secureKeys = {
  access: 'kesu.access',
  refresh: 'kesu.refresh',
  pinHash: 'kesu.pin.hash',
  pinFailures: 'kesu.pin.failures',
  locale: 'kesu.locale',
  dbKey: 'kesu.db_key',
  /** Who signed in last, so that unsent work waits only for that same person. */
  userId: 'kesu.user_id',
} as const;

export type SecureKey = (typeof secureKeys)[keyof typeof secureKeys];

/** The application's one handle on the platform's secure key-value store. */
export class SecureStorage {
  constructor(private readonly store: SecureKeyValueStore) {}

  read(key: SecureKey): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: SecureKey, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: SecureKey): Promise<void> {
    return this.store.delete(key);
  }
}

/** The one `SecureStorage`; tests set one over a store of their own. */
export const secureStorageProvider = atom(new SecureStorage(createPlatformSecureStore()));
