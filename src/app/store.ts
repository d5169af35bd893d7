import { createStore } from 'jotai';

import type { AppDatabase } from '@/data/local/appDatabase';
import { openedDatabaseAtom } from '@/data/local/databaseProvider';
import { appStoreAtom, type AppStore } from '@/session/appStore';
import { currentOrganizationIdProvider } from '@/session/currentOrganization';
import { handOverProvider } from '@/session/handOver';
import { SecureStorage, secureStorageProvider } from '@/data/local/secureStorage';
import { installSyncStopper } from '@/sync/syncController';
import { LocaleController, localeControllerProvider } from '@/ui/locale';

/** The one provider store, with the opened database as its only given value. */
export function createAppStore(db: AppDatabase, secureStorage?: SecureStorage): AppStore {
  const store = createStore();
  store.set(appStoreAtom, store);
  store.set(openedDatabaseAtom, db);
  if (secureStorage) store.set(secureStorageProvider, secureStorage);
  store.set(localeControllerProvider, new LocaleController(store, store.get(secureStorageProvider)));
  installSyncStopper(store);
  // What a list handed over belongs to the group it was handed in.
  store.sub(currentOrganizationIdProvider, () => store.get(handOverProvider).clear());
  return store;
}
