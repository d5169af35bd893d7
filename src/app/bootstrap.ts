import { createStore } from 'jotai';

import type { AppDatabase } from '@/data/local/appDatabase';
import { openedDatabaseAtom } from '@/data/local/databaseProvider';
import { StateError } from '@/data/local/stateError';
import type { ScreenOrientation } from '@/platform';

import { apiUrlMissingMessage } from './config';

export type AppStore = ReturnType<typeof createStore>;

export interface BootstrapDeps {
  apiUrl: string;
  orientation: ScreenOrientation;
  openDatabase: () => Promise<AppDatabase>;
}

/** Everything that must hold before the first screen: the setting, the orientation, the database. */
export async function bootstrap(deps: BootstrapDeps): Promise<AppStore> {
  const missing = apiUrlMissingMessage(deps.apiUrl);
  if (missing) throw new StateError(missing);
  await deps.orientation.lockPortraitUp();
  const db = await deps.openDatabase();
  const store = createStore();
  store.set(openedDatabaseAtom, db);
  return store;
}
