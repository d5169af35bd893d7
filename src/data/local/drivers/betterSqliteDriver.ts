import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';

/** What the Node engines share: a synchronous handle of the better-sqlite3 family. */
export interface BetterSqliteHandle {
  exec(sql: string): unknown;
  prepare(sql: string): {
    reader: boolean;
    run(...params: unknown[]): { changes: number };
    all(...params: unknown[]): unknown[];
  };
  close(): unknown;
}

export interface BetterSqliteEngine {
  /** Opens the file, or an in-memory database for ":memory:". */
  open(path: string): BetterSqliteHandle;
  /** Runs on every new connection to the file before anything else. */
  configure?(handle: BetterSqliteHandle): void;
  /** Asks an in-memory connection of the engine which cipher it carries. */
  probeCipher(memory: BetterSqliteHandle): string | null;
}

export function createBetterSqliteDriver(engine: BetterSqliteEngine, path: string): SqlDriver {
  let handle: BetterSqliteHandle | null = null;

  const connection = (): BetterSqliteHandle => {
    if (handle) return handle;
    const opened = engine.open(path);
    try {
      engine.configure?.(opened);
    } catch (error) {
      opened.close();
      throw error;
    }
    handle = opened;
    return opened;
  };

  return {
    storage: 'file',
    async cipherVersion() {
      const memory = engine.open(':memory:');
      try {
        return engine.probeCipher(memory);
      } finally {
        memory.close();
      }
    },
    async exec(sql) {
      connection().exec(sql);
    },
    async run(sql, params = []) {
      return connection().prepare(sql).run(...params).changes;
    },
    async all(sql, params = []) {
      const statement = connection().prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as SqlRow[];
    },
    async close() {
      const open = handle;
      handle = null;
      open?.close();
    },
  };
}

export function firstText(rows: unknown[]): string | null {
  const first = rows[0] as Record<string, SqlValue> | undefined;
  if (!first) return null;
  const value = Object.values(first)[0];
  return typeof value === 'string' && value.length > 0 ? value : null;
}
