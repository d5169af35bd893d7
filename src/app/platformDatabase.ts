import type { AppDatabase } from '@/data/local/appDatabase';
import { openAppDatabase } from '@/data/local/openAppDatabase';
import { databaseFiles, openDriver } from '@/data/local/openDriver';
import { secureRandom } from '@/platform/secureRandom';
import { createPlatformSecureStore } from '@/platform/secureStore';
import { SecureStorage } from '@/data/local/secureStorage';

/** The database of this platform: its engine, where its file lives and its secure store. */
export function platformDatabaseOpener(): () => Promise<AppDatabase> {
  return () =>
    openAppDatabase({
      secureStorage: new SecureStorage(createPlatformSecureStore()),
      fileSystem: databaseFiles,
      random: secureRandom,
      openDriver,
    });
}
