// The page of the web engine's benchmark: the app's database over the app's worker engine, with
// the sync's own apply of pulled pages. The runner bundles it with the worker and calls it.
import { createWorkerDriver, linkWorker, type WorkerLink } from '@/data/local/drivers/workerDriver';
import type { SqlRow } from '@/data/local/drivers/sqlDriver';
import { openAppDatabase } from '@/data/local/openAppDatabase';
import { SecureStorage, secureKeys } from '@/data/local/secureStorage';
import { secureRandom } from '@/platform/secureRandom/index.web';
import type { SyncPage } from '@/sync/syncApi';
import { SyncEngine } from '@/sync/syncEngine';

const key = new Map<string, string>([[secureKeys.dbKey, 'ab'.repeat(32)]]);
const store = {
  read: async (name: string) => key.get(name) ?? null,
  write: async (name: string, value: string) => void key.set(name, value),
  delete: async (name: string) => void key.delete(name),
};
const files = { supportDirectory: async () => '/bench', exists: async () => false, delete: async () => undefined };

let worker: WorkerLink | null = null;
const link = async () => (worker ??= linkWorker(new Worker('/worker.js', { type: 'module' })));

const opened = openAppDatabase({
  secureStorage: new SecureStorage(store),
  fileSystem: files,
  random: secureRandom,
  openDriver: (path) => createWorkerDriver(link, path),
});

const bench = {
  /** Milliseconds from nothing loaded to the answer of the first query: worker, engine, file, key, schema. */
  async firstQuery(): Promise<number> {
    const start = performance.now();
    await (await opened).all('SELECT 1');
    return performance.now() - start;
  },
  /** Milliseconds to apply the pages as the sync does. */
  async apply(group: string, pages: SyncPage[]): Promise<number> {
    const engine = new SyncEngine(await opened, null as never, null as never);
    const start = performance.now();
    for (const page of pages) await engine.applyPage(group, page, false);
    return performance.now() - start;
  },
  async read(sql: string): Promise<SqlRow[]> {
    return (await opened).all(sql);
  },
};

(globalThis as { bench?: typeof bench }).bench = bench;
