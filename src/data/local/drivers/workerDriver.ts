import type { SqlDriver, SqlRow } from './sqlDriver';
import type { WorkerCall, WorkerReply, WorkerRequest } from './workerProtocol';

/** The part of a dedicated worker the page uses. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: { data: WorkerReply }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
  terminate(): void;
}

/** Requests to one worker, each answered by its own reply. */
export interface WorkerLink {
  send(call: WorkerCall): Promise<unknown>;
  /** False once the worker failed (its script did not arrive, say): a new one must be made. */
  readonly alive: boolean;
}

export function linkWorker(worker: WorkerLike): WorkerLink {
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  let next = 1;
  let failure: Error | null = null;

  worker.addEventListener('message', ({ data }) => {
    const pending = waiting.get(data.id);
    if (!pending) return;
    waiting.delete(data.id);
    if (data.ok) {
      pending.resolve(data.value);
    } else {
      const { name, message, code } = data.error;
      pending.reject(Object.assign(new Error(message), { name }, code === undefined ? {} : { code }));
    }
  });
  worker.addEventListener('error', (event) => {
    failure = new Error(event.message || 'the database worker failed to start');
    worker.terminate();
    for (const pending of waiting.values()) pending.reject(failure);
    waiting.clear();
  });

  return {
    get alive() {
      return failure === null;
    },
    send(call) {
      if (failure) return Promise.reject(failure);
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...call, id });
      });
    },
  };
}

/**
 * An engine that runs in a worker and keeps its file there. `link` gives the worker, made on the
 * first query; a link that failed is asked for again at the next one.
 */
export function createWorkerDriver(link: () => Promise<WorkerLink>, path: string): SqlDriver {
  let opening: Promise<WorkerLink> | null = null;

  const connection = (): Promise<WorkerLink> => {
    if (opening === null) {
      opening = link().then(async (worker) => {
        await worker.send({ op: 'open', path });
        return worker;
      });
      opening.catch(() => (opening = null));
    }
    return opening;
  };

  return {
    storage: 'file',
    async cipherVersion() {
      return (await (await link()).send({ op: 'cipherVersion' })) as string | null;
    },
    async exec(sql) {
      await (await connection()).send({ op: 'exec', sql });
    },
    async run(sql, params = []) {
      return (await (await connection()).send({ op: 'run', sql, params })) as number;
    },
    async all(sql, params = []) {
      return (await (await connection()).send({ op: 'all', sql, params })) as SqlRow[];
    },
    async close() {
      const open = opening;
      opening = null;
      if (open) await (await open).send({ op: 'close' });
    },
  };
}
