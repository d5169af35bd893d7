/** A value SQLite binds or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * The one thing that knows the SQLite engine. The connection opens at the first `exec`, `run` or
 * `all` (never before) and again after `close`.
 */
export interface SqlDriver {
  /**
   * Where the engine keeps the database. Only an engine that holds everything in memory, and so
   * writes nothing at rest, may run without a cipher.
   */
  readonly storage: 'file' | 'memory';
  /** The engine's cipher version when it is SQLCipher (or compatible), else null. Opens no file. */
  cipherVersion(): Promise<string | null>;
  exec(sql: string): Promise<void>;
  /** Runs one statement and gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement and gives its rows (none for a statement that returns no data). */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Makes the driver of the database file at a path. */
export type SqlDriverFactory = (path: string) => SqlDriver;
