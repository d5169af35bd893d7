import { bootstrap, type AppStore } from './bootstrap';
import { apiUrl } from './config';
import { platformDatabaseOpener } from './platformDatabase';
import { onceUntilFailure } from './StartGate';
import { createPlatformOrientation } from '@/platform/orientation';

/** Start-up happens once per process, whatever remounts the root; a failed one runs again on retry. */
export const startApp: () => Promise<AppStore> = onceUntilFailure(() =>
  bootstrap({
    apiUrl,
    orientation: createPlatformOrientation(),
    openDatabase: platformDatabaseOpener(),
  }),
);
