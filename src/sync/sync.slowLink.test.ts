// A declared payment's proof going up a slow mobile link, over real HTTP to the stand-in, with the
// app's limits and the link scaled down in time alike. On the loopback the kernel takes a body of
// a few MB at once, so the phone sees every byte handed over at the start: what bounds a stalled
// upload here is the time its body could still be draining, then the window without a reply.
import { groupOf } from '../../devservice/fixtures';
import { storedFiles } from '../../devservice/routes/auth';
import { syncOf } from '../../devservice/routes/sync';
import { scaledMs, scaledRate, scaledTimeouts } from '@/testing/linkKit';
import { openSyncHarness, type SyncHarness } from '@/testing/syncKit';

const group = 'org-petit';
const meeting = 's-petit-12';
const files = /^\/org\/files$/;

let h: SyncHarness;

beforeEach(async () => {
  h = await openSyncHarness({ timeouts: scaledTimeouts });
  groupOf(h.service.state, group)!.sessions.find((s) => s.id === meeting)!.status = 'OPEN';
});

afterEach(() => h.close());

const payment = (amount: number) =>
  h.outbox.enqueue(h.membership, 'payment.record', {
    membership_id: h.membership.id,
    amount,
    channel: 'cash',
    session_id: meeting,
  });

async function declareWithProof(size: number): Promise<string> {
  await h.db.insertPendingFile('proof-1', group, 'recu.jpg', 'image/jpeg', new Uint8Array(size).fill(3));
  return h.outbox.enqueue(h.membership, 'prepayment.declare', {
    membership_id: h.membership.id,
    amount: 10_000,
    channel: 'mtn_momo',
    local_file_id: 'proof-1',
  });
}

const held = (commandId: string) =>
  groupOf(h.service.state, group)!.payments.filter((p) => p.command_id === commandId);

const pushesOf = (commandId: string) =>
  h.service.requests.filter((r) => r.path === '/org/sync/push' && r.body.includes(commandId));

async function rows(): Promise<Record<string, [string, number, string | null]>> {
  const all = await h.db.select(h.db.outboxCommands);
  return Object.fromEntries(all.map((c) => [c.commandId, [c.status, c.attempts, c.lastError]]));
}

it('uploads a 1 MB proof at 20 kB/s and pushes its command once', async () => {
  const declared = await declareWithProof(1_000_000);
  h.service.faults.link = { upBytesPerSec: scaledRate(20_000), downBytesPerSec: null, match: files };

  expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure: null });

  const [stored] = [...storedFiles(h.service).values()];
  expect(storedFiles(h.service).size).toBe(1);
  expect(stored.data.length).toBe(1_000_000);
  expect(held(declared)).toEqual([expect.objectContaining({ file_id: stored.id })]);
  expect(pushesOf(declared)).toHaveLength(1);
  expect(await h.db.select(h.db.pendingFiles)).toEqual([]);
});

it('pushes what came before a proof that stops moving for 60 s, and holds back only it and what follows', async () => {
  const before = await payment(500);
  const declared = await declareWithProof(200_000);
  const after = await payment(700);
  h.service.faults.link = { upBytesPerSec: scaledRate(20_000), downBytesPerSec: null, match: files };
  h.service.faults.bodyStall = { direction: 'up', afterBytes: 100_000, ms: scaledMs(60_000), times: 1, match: files };

  const started = Date.now();
  const result = await h.engine.syncOrganization(h.membership);

  expect(result).toMatchObject({ failure: 'network' });
  expect(Date.now() - started).toBeLessThan(scaledMs(90_000));
  expect(held(before)).toHaveLength(1);
  expect(held(after)).toEqual([]);
  expect(await rows()).toEqual({
    [before]: ['sent', 0, null],
    [declared]: ['pending', 1, 'network'],
    [after]: ['pending', 1, 'network'],
  });
  expect(storedFiles(h.service).size).toBe(0);

  h.service.resetFaults();
  expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure: null });
  expect([held(before), held(declared), held(after)].map((p) => p.length)).toEqual([1, 1, 1]);
  expect(storedFiles(h.service).size).toBe(1);
});

it('never stores a proof twice when the reply of its upload was lost', async () => {
  const declared = await declareWithProof(50_000);
  // The service stores the proof, then the connection goes before its answer.
  h.service.faults.drop = { when: 'after', times: 1, match: files };

  expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure: 'network' });
  expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure: null });

  expect(h.service.requests.filter((r) => files.test(r.path))).toHaveLength(2);
  expect(storedFiles(h.service).size).toBe(1);
  const [stored] = [...storedFiles(h.service).values()];
  expect(held(declared)).toEqual([expect.objectContaining({ file_id: stored.id })]);
  expect(syncOf(h.service).results.get(declared)).toEqual({ command_id: declared, status: 'applied' });
});

describe('the first sync of a group', () => {
  const pulls = () => h.service.requests.filter((r) => r.path === '/org/sync/pull');

  /** The cursor each pull asked with and the cursor its page gave, in the order the service answered them. */
  function answeredPulls(): { asked: (string | null)[]; gave: (string | null)[] } {
    const pulled = { asked: [] as (string | null)[], gave: [] as (string | null)[] };
    const route = h.service.routes.find((r) => r.method === 'GET' && r.pattern.test('/org/sync/pull'))!;
    const handler = route.handler;
    route.handler = (ctx) => {
      pulled.asked.push(ctx.query.get('cursor'));
      const reply = handler(ctx) as { json?: { cursor?: string } };
      pulled.gave.push(reply.json?.cursor ?? null);
      return reply as ReturnType<typeof handler>;
    };
    return pulled;
  }

  it('asks for the next page while it applies one, applies them in cursor order, and resumes from the last applied', async () => {
    syncOf(h.service).switches.pageSize = 50;
    h.service.faults.latencyMs = 20;
    const { asked, gave } = answeredPulls();
    const applied: string[] = [];
    let overlapped = 0;
    let pagesWithMore = 0;
    let crashOnPage: number | null = 3;
    const apply = h.engine.applyPage.bind(h.engine);
    h.engine.applyPage = async (id, page, full, run) => {
      if (page.hasMore) {
        pagesWithMore += 1;
        // The next page's request reaches the service before this page is written, or never would:
        // answered after this page's own, whether before this call or during the wait.
        const nextAsked = () => asked.lastIndexOf(page.cursor) > gave.lastIndexOf(page.cursor);
        for (let i = 0; i < 400 && !nextAsked(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
        if (nextAsked()) overlapped += 1;
      }
      if (applied.length + 1 === crashOnPage) {
        crashOnPage = null;
        throw new Error('the phone was switched off');
      }
      const done = await apply(id, page, full, run);
      applied.push(page.cursor ?? '');
      return done;
    };

    await expect(h.engine.syncOrganization(h.membership)).rejects.toThrow('switched off');
    const [state] = await h.db.select(h.db.syncStates);
    expect(state.cursor).toBe(applied[1]);
    // The page asked for ahead of the one that failed is answered, and dropped with its run.
    while (asked.length < pulls().length) await new Promise((resolve) => setTimeout(resolve, 5));
    const resumedAt = asked.length;

    expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure: null });

    expect(asked[resumedAt]).toBe(applied[1]);
    expect(overlapped).toBe(pagesWithMore);
    expect(applied.map(Number)).toEqual([...applied.map(Number)].sort((a, b) => a - b));
    expect(new Set(applied).size).toBe(applied.length);
    const [after] = await h.db.select(h.db.syncStates);
    expect(after.cursor).toBe(applied.at(-1));
    expect((await h.db.listMembers(group)).length).toBe(groupOf(h.service.state, group)!.members.length);
  });
});
