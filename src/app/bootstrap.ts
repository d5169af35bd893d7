/*
 * Turns the platform pieces it is given into the app's store, one step after the other; a failing
 * step rejects the whole start, and the later ones do not run.
 */
import type { AppDatabase } from '@/data/local/appDatabase';
import { StateError } from '@/model/stateError';
import type { ScreenOrientation } from '@/platform';
import type { AppStore } from '@/session/appStore';

import { apiUrlMissingMessage } from './config';
import { createAppStore } from './store';

export type { AppStore };

export interface BootstrapDeps {
  apiUrl: string;
  orientation: ScreenOrientation;
  openDatabase: () => Promise<AppDatabase>;
}

/** Everything that must hold before the first screen: the setting, the orientation, the database. */
export async function bootstrap(deps: BootstrapDeps): Promise<AppStore> {
  // Checked first, so that a build without an address fails before the screen or the database is
  // touched.
  const missing = apiUrlMissingMessage(deps.apiUrl);
  if (missing) throw new StateError(missing);
  await deps.orientation.lockPortraitUp();
  const db = await deps.openDatabase();
  return createAppStore(db);
}
