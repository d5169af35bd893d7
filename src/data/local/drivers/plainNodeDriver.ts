import Database from 'better-sqlite3';

import { createBetterSqliteDriver, firstText, type BetterSqliteHandle } from './betterSqliteDriver';
import type { SqlDriver } from './sqlDriver';

/** Plain SQLite in Node: the stand-in for a device whose engine has no cipher. */
export function createPlainNodeDriver(path: string): SqlDriver {
  return createBetterSqliteDriver(
    {
      open: (file) => new Database(file) as unknown as BetterSqliteHandle,
      probeCipher(memory) {
        const statement = memory.prepare('PRAGMA cipher_version');
        return statement.reader ? firstText(statement.all()) : null;
      },
    },
    path,
  );
}
