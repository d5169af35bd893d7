import type { AppDatabase } from '@/data/local/appDatabase';

// Filled in when the database opening lands.
export function platformDatabaseOpener(): () => Promise<AppDatabase> {
  return async () => {
    throw new Error('no database yet');
  };
}
