import { bootstrap, type AppStore } from './bootstrap';
import { apiUrl } from './config';
import { platformDatabaseOpener } from './platformDatabase';
import { createPlatformOrientation } from '@/platform/orientation';

let started: Promise<AppStore> | null = null;

/** Start-up happens once per process, whatever remounts the root. */
export function startApp(): Promise<AppStore> {
  started ??= bootstrap({
    apiUrl,
    orientation: createPlatformOrientation(),
    openDatabase: platformDatabaseOpener(),
  });
  return started;
}
