// Node tests only: the app's store over a real encrypted database and the stand-in service.
import { createAppStore } from '@/app/store';
import type { AppDatabase } from '@/data/local/appDatabase';
import { TestSites } from '@/testing/databaseKit';
import { nodeTransport } from '@/data/remote/nodeTransport';
import { ManualConnectivity } from '@/platform/connectivity';
import type { SecureKeyValueStore } from '@/platform';
import type { MemorySecureStore } from '@/platform/secureStore';
import type { AppStore } from '@/session/appStore';
import {
  accountRepositoryProvider,
  apiBaseUrlProvider,
  apiTransportProvider,
  authControllerProvider,
} from '@/session/providers';
import { SecureStorage } from '@/data/local/secureStorage';
import { connectivityPortAtom } from '@/sync/connectivity';

import type { DevService } from '../../devservice';
import { startStandIn } from './standIn';

export { awa, paul } from './standIn';

export interface AppWorld {
  service: DevService;
  db: AppDatabase;
  secure: MemorySecureStore;
  connectivity: ManualConnectivity;
  store: AppStore;
  /** A new store over the same phone (database, secure store): the app started again. */
  restart(): AppStore;
  close(): Promise<void>;
}

/** `secureStore` puts another store under the app's secure storage (the database key stays apart). */
export async function startAppWorld(options: { secureStore?: SecureKeyValueStore } = {}): Promise<AppWorld> {
  const service = await startStandIn();
  const sites = new TestSites();
  const site = sites.site();
  const db = await site.open();
  const connectivity = new ManualConnectivity();
  const makeStore = () => {
    const store = createAppStore(db, new SecureStorage(options.secureStore ?? site.store));
    store.set(apiBaseUrlProvider, service.url);
    store.set(apiTransportProvider, () => nodeTransport);
    store.set(connectivityPortAtom, connectivity);
    return store;
  };
  return {
    service,
    db,
    secure: site.store,
    connectivity,
    store: makeStore(),
    restart: makeStore,
    async close() {
      await service.stop();
      await sites.cleanUp();
    },
  };
}

/** Signed in with a password, as the sign-in screen leaves it: the lock asks for a new PIN. */
export async function signIn(store: AppStore, person: { email: string; password: string }): Promise<void> {
  await store.get(accountRepositoryProvider).login(person.email, person.password);
  await store.get(authControllerProvider).onSignedIn();
}
