import './workerImportMeta';

import sqlite3InitModule from '@evolu/sqlite-wasm';
import engineWasm from '@evolu/sqlite-wasm/sqlite3.wasm';

import type { SqlValue } from './sqlDriver';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './workerProtocol';

// The database worker: SQLite with the multiple-ciphers extension, its file in the origin-private
// file system through a pool of synchronous access handles, which only a dedicated worker may
// hold. The cipher wraps the pool's file system, so every page, journal included, is written
// encrypted in the SQLCipher scheme.

type Sqlite3Static = Awaited<ReturnType<typeof sqlite3InitModule>>;
type SAHPoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Sqlite3Static['oo1']['DB']>;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
  vfs: string;
}

interface CipherApi {
  sqlite3mc_vfs_create(real: string, makeDefault: number): number;
}

const poolName = 'kesu';
/** Files whose key was lost: kept, still encrypted, rather than deleted. */
const asideDirectory = 'kesu-aside';

let engine: Promise<Engine> | null = null;
let db: Database | null = null;

function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule({ locateFile: () => engineWasm });
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: poolName });
    const rc = (sqlite3.capi as unknown as CipherApi).sqlite3mc_vfs_create(pool.vfsName, 0);
    if (rc !== 0) throw new Error(`cipher file system refused (${rc})`);
    return { sqlite3, pool, vfs: `multipleciphers-${pool.vfsName}` };
  })();
  engine.catch(() => (engine = null));
  return engine;
}

/**
 * Once the file can be read: one connection holds it for good (the tab's lock says so), so it
 * keeps its lock and its cache from one transaction to the next, and the journal is kept and
 * cleared rather than deleted and made again each time; it is encrypted like the file.
 */
function keyed(opened: Database): void {
  opened.exec('PRAGMA locking_mode = EXCLUSIVE');
  opened.exec('PRAGMA journal_mode = PERSIST');
  // Pages are decrypted on every read from the file: keep more of them.
  opened.exec('PRAGMA cache_size = -16384');
}

function connection(): Database {
  if (!db) throw new Error('the database is not open');
  return db;
}

function rows(sql: string, params: readonly SqlValue[]): Record<string, unknown>[] {
  const statement = connection().prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params] as never);
    const out: Record<string, unknown>[] = [];
    while (statement.step()) out.push(statement.get({}));
    return out;
  } finally {
    statement.finalize();
  }
}

async function setAside(pool: SAHPoolUtil, path: string): Promise<void> {
  if (!pool.getFileNames().includes(path)) return;
  const bytes = await pool.exportFile(path);
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(asideDirectory, { create: true });
  const name = `${path.slice(path.lastIndexOf('/') + 1)}.${Date.now()}`;
  const file = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await file.write(bytes as Uint8Array<ArrayBuffer>);
  await file.close();
  pool.unlink(path);
}

async function answer(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'cipherVersion': {
      const { sqlite3 } = await loadEngine();
      const memory = new sqlite3.oo1.DB(':memory:');
      try {
        const value = memory.selectValue('SELECT sqlite3mc_version()');
        return typeof value === 'string' && value.length > 0 ? value : null;
      } finally {
        memory.close();
      }
    }
    case 'open': {
      const { sqlite3, vfs } = await loadEngine();
      if (db) return null;
      const opened = new sqlite3.oo1.DB({ filename: request.path, flags: 'c', vfs });
      try {
        opened.exec("PRAGMA cipher = 'sqlcipher'");
        opened.exec('PRAGMA legacy = 4');
      } catch (error) {
        opened.close();
        throw error;
      }
      db = opened;
      return null;
    }
    case 'exec':
      connection().exec(request.sql);
      if (request.sql.startsWith('PRAGMA key')) keyed(connection());
      return null;
    case 'run':
      rows(request.sql, request.params);
      return connection().changes();
    case 'all':
      return rows(request.sql, request.params);
    case 'close':
      db?.close();
      db = null;
      return null;
    case 'exists':
      return (await loadEngine()).pool.getFileNames().includes(request.path);
    case 'setAside':
      await setAside((await loadEngine()).pool, request.path);
      return null;
  }
}

function failure(error: unknown): WorkerFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const code = (error as { resultCode?: unknown }).resultCode;
  return { name: error.name, message: error.message, ...(code === undefined ? {} : { code }) };
}

// One request at a time, in the order they came: a transaction's statements never interleave.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: await answer(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: failure(error) };
    }
    self.postMessage(reply);
  });
});
