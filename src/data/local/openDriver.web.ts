import type { FileSystem } from '@/platform';
import { StateError } from '@/model/stateError';

import type { SqlDriverFactory } from './drivers/sqlDriver';
import { createWorkerDriver, linkWorker, type WorkerLink } from './drivers/workerDriver';
import { openElsewhereMessage } from './openAppDatabase';

const lockName = 'kesu.database';

let worker: WorkerLink | null = null;

// The worker, its script and the engine's WebAssembly come on the first query rather than with
// the first screen, which runs none. A worker that failed to start (the network gone) is made
// again at the next query.
async function link(): Promise<WorkerLink> {
  if (worker === null || !worker.alive) {
    worker = linkWorker(new Worker(new URL('./drivers/opfsWorker', import.meta.url)));
  }
  return worker;
}

let holding: Promise<boolean> | null = null;

// The lock is held for the life of the page: it is let go when the tab closes.
function takeLock(): Promise<boolean> {
  holding ??= new Promise<boolean>((resolve) => {
    void navigator.locks.request(lockName, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock === null ? undefined : new Promise<never>(() => undefined);
    });
  });
  void holding.then((held) => {
    if (!held) holding = null;
  });
  return holding;
}

/** Whether the engine ever made its folder: before that, no file can exist and no engine is loaded. */
async function poolExists(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.getDirectoryHandle('.kesu');
    return true;
  } catch {
    return false;
  }
}

/**
 * The database's files on the web. The support directory is this tab's only while it holds the
 * lock; a file whose key is lost is set aside, still encrypted, rather than deleted.
 */
export const databaseFiles: FileSystem = {
  async supportDirectory() {
    if (!(await takeLock())) throw new StateError(openElsewhereMessage);
    return '/kesu';
  },
  exists: async (path) => (await poolExists()) && ((await (await link()).send({ op: 'exists', path })) as boolean),
  async delete(path) {
    await (await link()).send({ op: 'setAside', path });
  },
};

export const openDriver: SqlDriverFactory = (path) => createWorkerDriver(link, path);
