import type { SqlJsStatic } from 'sql.js';
import engineWasm from 'sql.js/dist/sql-wasm-browser.wasm';

import { createSqlJsDriver } from './drivers/sqlJsDriver';
import type { SqlDriverFactory } from './drivers/sqlDriver';

let engine: Promise<SqlJsStatic> | null = null;

// The engine's script and its WebAssembly, a file of the build, come on the first query rather
// than with the first screen, which runs none.
function loadEngine(): Promise<SqlJsStatic> {
  if (engine === null) {
    engine = import('sql.js').then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => engineWasm }));
    // A fetch that failed, the network gone, is tried again at the next query.
    engine.catch(() => (engine = null));
  }
  return engine;
}

// The browser has no cipher, so the path is not used: the database stays in memory.
export const openDriver: SqlDriverFactory = () => createSqlJsDriver(loadEngine);
