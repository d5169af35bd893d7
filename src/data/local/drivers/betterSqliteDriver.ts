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

/**
 * The engine's native part is loaded once per process and keeps the error class of the first
 * context that loaded it, so in a later test file its errors fail `instanceof Error`. They are
 * rebuilt here as errors of the caller's context, with the same name, message and code.
 */
function ownError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  const rebuilt = Object.assign(new Error(String(message), { cause: error }), code === undefined ? {} : { code });
  if (typeof name === 'string') rebuilt.name = name;
  return rebuilt;
}

function local<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw ownError(error);
  }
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
      return local(() => {
        const memory = engine.open(':memory:');
        try {
          return engine.probeCipher(memory);
        } finally {
          memory.close();
        }
      });
    },
    async exec(sql) {
      local(() => connection().exec(sql));
    },
    async run(sql, params = []) {
      return local(() => connection().prepare(sql).run(...params).changes);
    },
    async all(sql, params = []) {
      return local(() => {
        const statement = connection().prepare(sql);
        if (!statement.reader) {
          statement.run(...params);
          return [];
        }
        return statement.all(...params) as SqlRow[];
      });
    },
    async close() {
      const open = handle;
      handle = null;
      local(() => open?.close());
    },
  };
}

export function firstText(rows: unknown[]): string | null {
  const first = rows[0] as Record<string, SqlValue> | undefined;
  if (!first) return null;
  const value = Object.values(first)[0];
  return typeof value === 'string' && value.length > 0 ? value : null;
}
