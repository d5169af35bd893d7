import type { AppDatabase } from '@/data/local/appDatabase';
import { openAppDatabase } from '@/data/local/openAppDatabase';
import { openDriver } from '@/data/local/openDriver';
import { createPlatformFileSystem } from '@/platform/fileSystem';
import { secureRandom } from '@/platform/secureRandom';
import { createPlatformSecureStore } from '@/platform/secureStore';
import { SecureStorage } from '@/data/local/secureStorage';

/** The database of this platform: its engine, its support directory and its secure store. */
export function platformDatabaseOpener(): () => Promise<AppDatabase> {
  return () =>
    openAppDatabase({
      secureStorage: new SecureStorage(createPlatformSecureStore()),
      fileSystem: createPlatformFileSystem(),
      random: secureRandom,
      openDriver,
    });
}
