// Shared by the tests of this folder: real encrypted databases in temporary folders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '@/platform/fileSystem';
import { secureRandom } from '@/platform/secureRandom';
import { MemorySecureStore } from '@/platform/secureStore';
import { SecureStorage } from '@/data/local/secureStorage';

import type { AppDatabase } from '@/data/local/appDatabase';
import { createNodeDriver } from '@/data/local/drivers/nodeDriver';
import type { SqlDriver, SqlDriverFactory } from '@/data/local/drivers/sqlDriver';
import { databaseFileName, openAppDatabase } from '@/data/local/openAppDatabase';

/**
 * 64 hex digits, which make 32 bytes once raw puts them in an x'...' literal.
 */
export const testKey = '0f'.repeat(32);

export interface TestSite {
  readonly dir: string;
  readonly path: string;
  readonly store: MemorySecureStore;
  open(openDriver?: SqlDriverFactory): Promise<AppDatabase>;
}

/** Temporary folders and the databases opened in them, all closed and removed by `cleanUp`. */
export class TestSites {
  private readonly dirs: string[] = [];
  /**
   * Typed by close alone, so app databases and raw drivers can share the list.
   */
  private readonly opened: { close(): Promise<void> }[] = [];

  /**
   * Leaving the argument out stores testKey; null starts with an empty store, so no database key
   * exists yet.
   */
  site(initialKey: string | null = testKey): TestSite {
    const dir = mkdtempSync(join(tmpdir(), 'kesu-db-'));
    this.dirs.push(dir);
    const store = new MemorySecureStore(initialKey === null ? {} : { 'kesu.db_key': initialKey });
    return {
      dir,
      path: join(dir, databaseFileName),
      store,
      // Each call uses the same folder and store, so opening again stands for a restart over the
      // same data. The openDriver from recorded fits here to capture the statements.
      open: async (openDriver = createNodeDriver) => {
        const db = await openAppDatabase({
          secureStorage: new SecureStorage(store),
          fileSystem: createNodeFileSystem(dir),
          random: secureRandom,
          openDriver,
        });
        this.opened.push(db);
        return db;
      },
    };
  }

  /** A keyed connection to a file, outside AppDatabase, to make or inspect files of any version. */
  raw(path: string, key = testKey): SqlDriver {
    const driver = createNodeDriver(path);
    // exec, run and all wait for the key before they reach the driver. close sends no key and
    // clears the flag, so a statement after it would send the key again.
    const keyed: SqlDriver = {
      ...driver,
      exec: async (sql) => {
        await ensureKeyed();
        return driver.exec(sql);
      },
      run: async (sql, params) => {
        await ensureKeyed();
        return driver.run(sql, params);
      },
      all: async (sql, params) => {
        await ensureKeyed();
        return driver.all(sql, params);
      },
      close: async () => {
        keyedOnce = false;
        await driver.close();
      },
    };
    let keyedOnce = false;
    const ensureKeyed = async () => {
      if (keyedOnce) return;
      keyedOnce = true;
      await driver.exec(`PRAGMA key = "x'${key}'"`);
    };
    this.opened.push(keyed);
    return keyed;
  }

  /**
   * Databases are closed before their folders are removed. splice(0) empties both lists, so a
   * second call does nothing and the same object can serve the next test. A close that rejects is
   * ignored and does not stop the rest of the clean-up.
   */
  async cleanUp(): Promise<void> {
    for (const db of this.opened.splice(0)) await db.close().catch(() => undefined);
    for (const dir of this.dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}

/** The real engine, with every statement it is handed written down. */
export function recorded(): { openDriver: SqlDriverFactory; statements: string[] } {
  const statements: string[] = [];
  const openDriver: SqlDriverFactory = (path) => {
    const driver = createNodeDriver(path);
    return {
      ...driver,
      // The statement is noted before it runs, so one that fails is still in the list. Parameters
      // are not kept.
      exec: (sql) => (statements.push(sql), driver.exec(sql)),
      run: (sql, params) => (statements.push(sql), driver.run(sql, params)),
      all: (sql, params) => (statements.push(sql), driver.all(sql, params)),
    };
  };
  return { openDriver, statements };
}
