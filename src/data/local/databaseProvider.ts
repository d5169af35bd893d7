import { atom } from 'jotai';

import type { AppDatabase } from './appDatabase';

/** Set once at start-up; a read before that is a programming error. */
export const openedDatabaseAtom = atom<AppDatabase | null>(null);

export const databaseProvider = atom<AppDatabase>((get) => {
  const db = get(openedDatabaseAtom);
  if (!db) throw new Error('databaseProvider');
  return db;
});
