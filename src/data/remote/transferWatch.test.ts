// Files going up and coming down a mobile link, over real HTTP to the stand-in: they are bounded by
// their progress, not by the clock of a JSON exchange.
import { create } from 'axios';

import { guideDownloader } from '@/features/documents/guides';
import { scaledMs, scaledRate, scaledTimeouts } from '@/testing/linkKit';
import { demoUsers, signedInClient, startStandIn } from '@/testing/standIn';

import type { DevService } from '../../../devservice';
import { storedFiles } from '../../../devservice/routes/auth';
import type { ApiClient } from './apiClient';
import { nodeTransport } from './nodeTransport';

const ndjo = 'org-tontine-ndjo';
const awa = { email: demoUsers.awa.email, password: demoUsers.awa.password, app: 'mobile' };
const kB = 1_000;
const MB = 1_000_000;

let service: DevService;

// A fresh service for each test keeps faults and stored files from leaking into the next. The
// added route answers with as many bytes as its `size` query asks for, so each test picks the
// length of its download.
beforeEach(async () => {
  service = await startStandIn();
  service.on('GET', '/org/big.pdf', (ctx) => ({
    status: 200,
    bytes: { data: Buffer.alloc(Number(ctx.query.get('size')), 7), contentType: 'application/pdf' },
  }));
});

afterEach(async () => {
  // Runs after a failed test too, so the fake clock of the last group reaches neither the shutdown
  // below nor the next test.
  jest.useRealTimers();
  await service.stop();
});

const upload = (client: ApiClient, size: number) =>
  client.uploadFile(new Uint8Array(size).fill(9), 'recu.jpg', { organizationId: ndjo, contentType: 'image/jpeg' });

const download = (client: ApiClient, size: number) =>
  client.download('/org/big.pdf', { organizationId: ndjo, query: { size } });

/**
 * A rejection becomes the outcome instead of being thrown, so a test can check both the error and
 * the time it took. The promise returned here does not reject because of `work`.
 */
async function elapsedOf(work: Promise<unknown>): Promise<{ ms: number; outcome: unknown }> {
  const start = Date.now();
  const outcome = await work.then(
    (value) => value,
    (error: unknown) => error,
  );
  return { ms: Date.now() - start, outcome };
}

describe('transfers on a slow link, time scaled down', () => {
  let client: ApiClient;

  beforeEach(async () => {
    client = await signedInClient(service, awa, { timeouts: scaledTimeouts });
  });

  it('uploads a 1 MB proof at 20 kB/s, past the deadline of a JSON exchange', async () => {
    // The path pattern confines the slow link to the upload.
    service.faults.link = { upBytesPerSec: scaledRate(20 * kB), downBytesPerSec: null, match: /^\/org\/files$/ };

    const { ms, outcome } = await elapsedOf(upload(client, MB));

    expect(outcome).toMatchObject({ id: expect.any(String) });
    // Looks at what the service stored, since a reply with an id alone would not prove that all
    // the bytes arrived.
    expect(storedFiles(service).get((outcome as { id: string }).id)?.data.length).toBe(MB);
    // 1,000,000 bytes at 20,000 a second take 50 s before scaling, well over the 37 s compared
    // with here.
    expect(ms).toBeGreaterThan(scaledMs(37_000));
  });

  it('downloads a 4 MB PDF at 50 kB/s, past the receive limit documents had', async () => {
    service.faults.link = { upBytesPerSec: null, downBytesPerSec: scaledRate(50 * kB), match: /^\/org\/big\.pdf$/ };

    const { ms, outcome } = await elapsedOf(download(client, 4 * MB));

    expect((outcome as { bytes: Uint8Array }).bytes.length).toBe(4 * MB);
    // 4,000,000 bytes at 50,000 a second take 80 s before scaling, which leaves a margin over 72
    // s.
    expect(ms).toBeGreaterThan(scaledMs(72_000));
  });

  // Goes through a bare Axios instance rather than the client. It is a function because
  // `service.url` exists only once the service has started.
  const guide = () =>
    guideDownloader(create(nodeTransport(scaledTimeouts.main)), scaledTimeouts.transfer)(
      `${service.url}/org/big.pdf?size=${MB}`,
    );

  it.each([
    ['a document', () => download(client, MB)],
    ['a guide', guide],
  ])('fails %s with no byte for 60 s in its middle as "network" before the signal comes back', async (_name, run) => {
    // The stall begins 200 kB into a 1 MB body, so the transfer has already made progress when it
    // falls silent.
    service.faults.bodyStall = { direction: 'down', afterBytes: 200 * kB, ms: scaledMs(60_000), times: 1 };

    const { ms, outcome } = await elapsedOf(run());

    expect(outcome).toMatchObject({ code: 'network' });
    // At least 30 s must pass, so a shorter silence is tolerated, and the failure must come before
    // the bytes would resume at 60 s.
    expect(ms).toBeGreaterThanOrEqual(scaledMs(30_000));
    expect(ms).toBeLessThan(scaledMs(60_000));
  });

  it('cuts a document that keeps trickling below the least rate at its bound', async () => {
    // 100 kB at 1 kB/s would take 100 s; its bound is the base and 100 kB at 8 kB/s.
    service.faults.link = { upBytesPerSec: null, downBytesPerSec: scaledRate(kB), match: /^\/org\/big\.pdf$/ };

    const { ms, outcome } = await elapsedOf(download(client, 100 * kB));

    expect(outcome).toMatchObject({ code: 'network' });
    // 100,000 bytes at 8,000 a second are 12.5 s, and with the base of 37 s the bound is 49.5 s.
    // The 50 ms taken off are real, unscaled time, as slack for timers. Passing 30 s also shows
    // that the silence limit did not end this transfer.
    expect(ms).toBeGreaterThanOrEqual(scaledMs(37_000 + 12_500) - 50);
    expect(ms).toBeLessThan(scaledMs(80_000));
  });
});

describe("the app's own limits, on a fake clock", () => {
  /** Lets the sockets work on the real loop while the clock stands still. */
  async function settleIo(until: () => boolean): Promise<void> {
    // Stops as soon as the condition holds and gives up without an error after 2,000 turns,
    // leaving the assertion that follows to report the failure.
    for (let i = 0; i < 2_000 && !until(); i++) await new Promise((resolve) => setImmediate(resolve));
  }

  // Each row holds a label, the fault to set, the call to make and the milliseconds after which it
  // must fail. The times are unscaled, since the client here gets no scaled time-outs.
  it.each([
    [
      'a JSON reply that never comes fails at the exchange deadline',
      (s: DevService) => void (s.faults.stall = /^\/me$/),
      (c: ApiClient) => c.get('/me'),
      37_000,
    ],
    [
      'a document whose body stops after its first bytes fails 30 s after them',
      (s: DevService) => void (s.faults.bodyStall = { direction: 'down', afterBytes: 1_000, ms: Infinity, times: 1 }),
      (c: ApiClient) => download(c, 100 * kB),
      30_000,
    ],
    [
      'a proof of 200 kB handed over at once waits 25 s of draining, then 30 s for its reply',
      (s: DevService) => void (s.faults.bodyStall = { direction: 'up', afterBytes: 1_000, ms: Infinity, times: 1 }),
      (c: ApiClient) => upload(c, 200 * kB),
      25_000 + 30_000,
    ],
  ])('%s', async (_name, inject, run, failsAt) => {
    // Sign-in comes before the fault and the fake clock, so neither can hold it up.
    const client = await signedInClient(service, awa);
    inject(service);
    // These three stay real because socket work and promise callbacks depend on them; `setTimeout`
    // and `Date` are faked, so the limits move only when the test advances the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A marker that is replaced by the value or the error, so the test can see that the call has
    // not settled without awaiting it.
    let outcome: unknown = 'pending';
    void run(client).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // The request, and the first bytes of a reply, on their way on the real loop.
    for (let i = 0; i < 500; i++) await new Promise((resolve) => setImmediate(resolve));

    // The limit is bracketed by half a second on each side: for 37,000 ms the call must be pending
    // at 36,500 and failed by 37,500.
    await jest.advanceTimersByTimeAsync(failsAt - 500);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1_000);
    // Once the timer has fired, the failure may still need turns of the real loop to reach the
    // caller.
    await settleIo(() => outcome !== 'pending');
    expect(outcome).toMatchObject({ code: 'network' });
  });
});
