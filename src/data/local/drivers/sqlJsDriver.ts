import type { Database, SqlJsStatic } from 'sql.js';

import type { SqlDriver, SqlRow } from './sqlDriver';

/**
 * The web engine: SQLite compiled to WebAssembly, without any cipher, so the database lives in
 * memory only and nothing is ever written at rest. It is gone when the page is. `loadEngine`
 * gives the engine, loaded on the first query.
 */
export function createSqlJsDriver(loadEngine: () => Promise<SqlJsStatic>): SqlDriver {
  let opening: Promise<Database> | null = null;

  const connection = (): Promise<Database> => {
    if (opening === null) {
      opening = loadEngine().then((sql) => new sql.Database());
      // An engine that failed to arrive is asked for again at the next query.
      opening.catch(() => (opening = null));
    }
    return opening;
  };

  return {
    storage: 'memory',
    async cipherVersion() {
      const probe = new (await loadEngine()).Database();
      try {
        const value = probe.exec('PRAGMA cipher_version')[0]?.values[0]?.[0];
        return typeof value === 'string' && value.length > 0 ? value : null;
      } finally {
        probe.close();
      }
    },
    async exec(sql) {
      (await connection()).exec(sql);
    },
    async run(sql, params = []) {
      const db = await connection();
      db.run(sql, [...params] as never);
      return db.getRowsModified();
    },
    async all(sql, params = []) {
      const statement = (await connection()).prepare(sql);
      try {
        statement.bind([...params] as never);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
        return rows;
      } finally {
        statement.free();
      }
    },
    async close() {
      const open = opening;
      opening = null;
      if (open) (await open).close();
    },
  };
}
