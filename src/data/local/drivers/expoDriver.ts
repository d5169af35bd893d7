import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';

// The app's config plugin builds expo-sqlite over SQLCipher, whose library is linked in: there is
// nothing to load or redirect before the first connection.

function bindable(value: SqlValue): SQLiteBindValue {
  // Integer affinity turns the decimal text back into an exact 64-bit integer.
  return typeof value === 'bigint' ? value.toString() : value;
}

function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

/** The device engine: expo-sqlite built with SQLCipher. */
export function createExpoDriver(path: string): SqlDriver {
  let opening: Promise<SQLiteDatabase> | null = null;

  const connection = (): Promise<SQLiteDatabase> => {
    if (!opening) {
      const { directory, name } = splitPath(path);
      opening = openDatabaseAsync(name, { useNewConnection: true }, directory);
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };

  return {
    storage: 'file',
    async cipherVersion() {
      const memory = await openDatabaseAsync(':memory:', { useNewConnection: true });
      try {
        const rows = await memory.getAllAsync<Record<string, unknown>>('PRAGMA cipher_version');
        const value = rows[0] ? Object.values(rows[0])[0] : null;
        return typeof value === 'string' && value.length > 0 ? value : null;
      } finally {
        await memory.closeAsync();
      }
    },
    async exec(sql) {
      await (await connection()).execAsync(sql);
    },
    async run(sql, params = []) {
      const result = await (await connection()).runAsync(sql, params.map(bindable));
      return result.changes;
    },
    async all(sql, params = []) {
      return (await connection()).getAllAsync<SqlRow>(sql, params.map(bindable));
    },
    async close() {
      const open = opening;
      opening = null;
      if (open) await (await open).closeAsync();
    },
  };
}
