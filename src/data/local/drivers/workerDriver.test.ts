/*
 * Tests the page side of the worker engine against a fake worker, without a thread or SQLite. The
 * driver obtains a link, the link numbers and posts each request, and the fake's scripted reply is
 * matched by that number. The tests cover this matching, rebuilt errors, and the replacement of a
 * failed worker.
 */
import { createWorkerDriver, linkWorker, type WorkerLike } from './workerDriver';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

type Listener = (event: { data: WorkerReply; message?: string }) => void;

/** A worker whose answers the test writes; replies come back in the order the test chooses. */
function fakeWorker(answer: (request: WorkerRequest) => WorkerReply | null) {
  const listeners: Record<string, Listener[]> = { message: [], error: [] };
  const held: WorkerRequest[] = [];
  const worker: WorkerLike & { fail(message: string): void; requests: WorkerRequest[]; terminated: boolean } = {
    requests: [],
    terminated: false,
    postMessage(request) {
      worker.requests.push(request);
      const reply = answer(request);
      // The reply arrives only after `postMessage` has returned, as from a real worker; a null
      // answer leaves the request pending.
      if (reply) queueMicrotask(() => listeners.message.forEach((l) => l({ data: reply })));
      else held.push(request);
    },
    addEventListener(type: 'message' | 'error', listener: Listener) {
      listeners[type].push(listener);
    },
    terminate() {
      worker.terminated = true;
    },
    fail(message) {
      listeners.error.forEach((l) => l({ data: null as never, message }));
    },
  };
  return worker;
}

describe('the worker engine, seen from the page', () => {
  it('gives each call its own answer, and a failure as an error with its name, message and code', async () => {
    const worker = fakeWorker((request) => {
      if (request.op === 'all') return { id: request.id, ok: true, value: [{ n: request.params[0] }] };
      if (request.op === 'run') {
        return { id: request.id, ok: false, error: { name: 'SQLite3Error', message: 'no such table: nowhere', code: 1 } };
      }
      return { id: request.id, ok: true, value: null };
    });
    const link = linkWorker(worker);
    const driver = createWorkerDriver(async () => link, '/kesu/kesu.sqlite');

    // Both calls start before the file is open and share one opening, so the ids run 1 for the
    // open, then 2 and 3 for the queries.
    const [a, b] = await Promise.all([driver.all('SELECT ? AS n', [1]), driver.all('SELECT ? AS n', [2])]);
    expect([a, b]).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    const error = await driver.run('DELETE FROM nowhere').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'SQLite3Error', message: 'no such table: nowhere', code: 1 });
    // The file is opened once, before the first statement.
    expect(worker.requests.filter((r) => r.op === 'open')).toEqual([{ id: 1, op: 'open', path: '/kesu/kesu.sqlite' }]);
  });

  it('fails what waits on a worker that did not start, and makes a new one at the next query', async () => {
    const workers = [fakeWorker(() => null), fakeWorker((r) => ({ id: r.id, ok: true, value: r.op === 'all' ? [{ n: 1 }] : null }))];
    const links: ReturnType<typeof linkWorker>[] = [];
    const driver = createWorkerDriver(async () => {
      // A live link is reused; after a failure, `links.length` selects the next fake, 0 and then
      // 1.
      const current = links.at(-1);
      if (current?.alive) return current;
      const made = linkWorker(workers[links.length]);
      links.push(made);
      return made;
    }, '/kesu/kesu.sqlite');

    const first = driver.all('SELECT 1 AS n');
    // Lets the queued microtasks run, so the open request is already posted and waiting when the
    // worker fails.
    await new Promise((resolve) => setTimeout(resolve, 0));
    workers[0].fail('script not found');
    await expect(first).rejects.toThrow('script not found');
    expect(workers[0].terminated).toBe(true);
    expect(links[0].alive).toBe(false);
    // A dead link rejects at once with the stored failure and posts nothing to the terminated
    // worker.
    await expect(links[0].send({ op: 'close' })).rejects.toThrow('script not found');

    expect(await driver.all('SELECT 1 AS n')).toEqual([{ n: 1 }]);
    expect(links).toHaveLength(2);
  });
});
