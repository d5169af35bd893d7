import engineWasm from 'sql.js/dist/sql-wasm-browser.wasm';

import { createSqlJsDriver } from './drivers/sqlJsDriver';
import type { SqlDriverFactory } from './drivers/sqlDriver';

// The browser has no cipher, so the path is not used: the database stays in memory.
export const openDriver: SqlDriverFactory = () => createSqlJsDriver(engineWasm);
