import Database from 'better-sqlite3-multiple-ciphers';

import { createBetterSqliteDriver, firstText, type BetterSqliteHandle } from './betterSqliteDriver';
import type { SqlDriver } from './sqlDriver';

/**
 * The Node engine of the tests and benchmarks: SQLite3 Multiple Ciphers in its SQLCipher scheme
 * (version 4 defaults), so that its files are real SQLCipher files.
 */
export function createNodeDriver(path: string): SqlDriver {
  return createBetterSqliteDriver(
    {
      open: (file) => new Database(file) as unknown as BetterSqliteHandle,
      configure(handle) {
        handle.exec("PRAGMA cipher = 'sqlcipher'");
        handle.exec('PRAGMA legacy = 4');
      },
      // This engine has no PRAGMA cipher_version; its own version function says the same.
      probeCipher: (memory) => firstText(memory.prepare('SELECT sqlite3mc_version()').all()),
    },
    path,
  );
}
