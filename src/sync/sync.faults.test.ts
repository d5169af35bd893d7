// A treasurer's offline work against the stand-in over real HTTP, with the network and the
// service failing in each of the ways a meeting room sees. Whatever fails, once the network is
// back and a later run went through, the service holds every command once and the phone holds
// what the service holds.
import { authOf } from '../../devservice/auth';
import { groupOf, type GroupFixture } from '../../devservice/fixtures';
import { storedFiles } from '../../devservice/routes/auth';
import { syncOf } from '../../devservice/routes/sync';
import { CommandIdGenerator } from './commandId';
import { Outbox } from './outbox';
import { SyncApi } from './syncApi';
import { SyncEngine, type SyncResult } from './syncEngine';
import { openSyncHarness, shortTimeouts, type SyncHarness } from '@/testing/syncKit';

const group = 'org-petit';
const meeting = 's-petit-12';

/**
 * Tests also write to what this returns, as the setup does when it opens the meeting.
 */
function serviceGroup(h: SyncHarness): GroupFixture {
  return groupOf(h.service.state, group)!;
}

/**
 * What was queued, held as command ids except for `marked`, so that the checks can find each
 * command again on the service and on the phone.
 */
interface Work {
  payments: string[];
  /** The members whose attendance was saved: present first, then late. */
  marked: string[];
  /**
   * The present save comes first and the late one second, as they were queued.
   */
  attendance: string[];
  prepayment: string;
}

/** Payments of 500 spread over the active members, two attendance saves and a declared prepayment with its proof. */
async function queueMeetingWork(h: SyncHarness, payments: number): Promise<Work> {
  const members = serviceGroup(h).members.filter((m) => m.status === 'active');
  const work: Work = { payments: [], marked: members.slice(0, 3).map((m) => m.id), attendance: [], prepayment: '' };
  for (let i = 0; i < payments; i++) {
    // Goes round the active members, so the first one is paid for again once each has had a
    // payment.
    const member = members[i % members.length];
    work.payments.push(
      await h.outbox.enqueue(h.membership, 'payment.record', {
        membership_id: member.id,
        amount: 500,
        channel: 'cash',
        session_id: meeting,
      }),
    );
  }
  // The order matters: both saves mark the same three members, so late must be what stands in the
  // end.
  for (const status of ['present', 'late']) {
    work.attendance.push(
      await h.outbox.enqueue(h.membership, 'attendance.record', {
        session_id: meeting,
        items: work.marked.map((id) => ({ membership_id: id, status })),
      }),
    );
  }
  const proofId = 'proof-1';
  // The command refers to this file through local_file_id, so the file is stored before the
  // command that needs it can be picked up by a sync.
  await h.db.insertPendingFile(proofId, group, 'recu.jpg', 'image/jpeg', Uint8Array.of(1, 2, 3));
  work.prepayment = await h.outbox.enqueue(h.membership, 'prepayment.declare', {
    membership_id: h.membership.id,
    amount: 10_000,
    channel: 'mtn_momo',
    local_file_id: proofId,
  });
  return work;
}

/** Runs until one gets through with nothing left to pull, as the later triggers would. */
async function settle(h: SyncHarness): Promise<SyncResult> {
  let result: SyncResult | null = null;
  for (let run = 0; run < 5; run++) {
    result = await h.engine.syncOrganization(h.membership);
    // A run without failure is not enough, since it may just have brought in changes. The loop
    // goes on until a run finds nothing new.
    if (result.failure === null && result.pulled === 0) return result;
  }
  // Five runs without a quiet one fail the test here, with the last result in the message, instead
  // of looping on.
  throw new Error(`the sync did not settle: ${JSON.stringify(result)}`);
}

async function expectHeldOnce(h: SyncHarness, work: Work): Promise<void> {
  const service = serviceGroup(h);
  for (const id of [...work.payments, work.prepayment]) {
    // No match would mean a lost payment, and two would mean that a repeated push was applied
    // twice. Attendance saves create no payment, so they are checked through the results below.
    expect(service.payments.filter((p) => p.command_id === id)).toHaveLength(1);
  }
  const book = syncOf(h.service);
  for (const id of [...work.payments, ...work.attendance, work.prepayment]) {
    expect(book.results.get(id)).toEqual({ command_id: id, status: 'applied' });
  }
  // One proof was queued, so one stored file shows that repeated runs did not leave a second copy.
  expect(storedFiles(h.service).size).toBe(1);
  const outbox = await h.db.select(h.db.outboxCommands);
  // Sent commands keep their row, so the check looks for rows in another status instead of an
  // empty table.
  expect(outbox.filter((c) => c.status !== 'sent')).toEqual([]);
  expect(await h.db.select(h.db.pendingFiles)).toEqual([]);
}

/**
 * Keying by id lets two lists be compared whatever their order. Two items with the same id would
 * collapse into the later one.
 */
function byId<T extends { id: string }>(items: readonly T[]): Record<string, unknown> {
  return Object.fromEntries(items.map((item) => [item.id, item]));
}

async function expectPhoneMatchesService(h: SyncHarness): Promise<void> {
  const service = serviceGroup(h);
  // Each of these tables keeps the service's record as JSON in dataJson, so the whole record is
  // compared and not just a few columns.
  const stored = async (table: Parameters<SyncHarness['db']['select']>[0]) =>
    Object.fromEntries(
      ((await h.db.select(table)) as { id: string; dataJson: string }[]).map((r) => [r.id, JSON.parse(r.dataJson)]),
    );
  expect(await stored(h.db.meetingSessions)).toEqual(byId(service.sessions));
  expect(await stored(h.db.dues)).toEqual(byId(service.dues));
  expect(await stored(h.db.payments)).toEqual(byId(service.payments));
  expect(await stored(h.db.funds)).toEqual(byId(service.funds));
  // Marks are compared as sorted lists of text, not by key, so a duplicate mark on one side would
  // show up as a difference.
  const marks = (await h.db.select(h.db.attendances)).map((a) => `${a.sessionId}:${a.membershipId}:${a.status}`);
  expect(marks.sort()).toEqual(service.attendance.map((a) => `${a.session_id}:${a.membership_id}:${a.status}`).sort());
  const members = await h.db.listMembers(group);
  // The phone's members have their own field names, so the service's full_name is mapped to
  // fullName before comparing.
  expect(byId(members)).toEqual(
    byId(
      service.members.map((m) => ({
        id: m.id,
        fullName: m.full_name,
        email: m.email,
        roles: m.roles,
        status: m.status,
      })),
    ),
  );
  const rules = await h.db.select(h.db.rulesVersions);
  // Only the version values are compared here, not the contents of the rules. Both lists get the
  // same default sort, so the order of storage does not matter.
  expect(rules.map((r) => r.version).sort()).toEqual(service.rules.map((r) => r.version).sort());
}

describe('the sync under faults', () => {
  let h: SyncHarness;

  beforeEach(async () => {
    // Short timeouts let the stalled and trickling cases end within a test's time limit.
    h = await openSyncHarness({ timeouts: shortTimeouts });
    // The meeting in progress, whose dues the payments settle.
    serviceGroup(h).sessions.find((s) => s.id === meeting)!.status = 'OPEN';
  });

  afterEach(() => h.close());

  // Both patterns are anchored at each end, so a fault set on one of these paths leaves the other,
  // and the file upload, alone.
  const push = /^\/org\/sync\/push$/;
  const pull = /^\/org\/sync\/pull$/;

  /** The fault, how it is set, what the run under it gives, and that it did strike. */
  type Fault = [
    name: string,
    inject: (h: SyncHarness) => void,
    firstRun: Partial<SyncResult>,
    seen: (h: SyncHarness) => boolean,
  ];
  // Tells whether a run got as far as the pull. The cases where the push fails on the network
  // expect that it did not.
  const pulled = (x: SyncHarness) => x.service.requests.some((r) => pull.test(r.path));
  // The last function of each case guards against a fault that was set but did not strike. Faults
  // with a count are checked by that count reaching 0, while latency has nothing to count and
  // gives true.
  const faults: Fault[] = [
    ['latency on every request', (x) => void (x.service.faults.latencyMs = 25), { failure: null }, () => true],
    [
      'a connection dropped before the service got the push',
      (x) => void (x.service.faults.drop = { when: 'before', times: 1, match: push }),
      { failure: 'network', pulled: 0 },
      (x) => x.service.faults.drop?.times === 0 && !pulled(x),
    ],
    [
      'a connection dropped after the service applied the push',
      (x) => void (x.service.faults.drop = { when: 'after', times: 1, match: push }),
      { failure: 'network', pulled: 0 },
      (x) => x.service.faults.drop?.times === 0 && !pulled(x),
    ],
    [
      'a push answered 503',
      (x) => void (x.service.faults.failStatus = { status: 503, times: 1, match: push }),
      { failure: 'http_503' },
      // Not a network failure: the pull still runs.
      (x) => x.service.faults.failStatus?.times === 0 && pulled(x),
    ],
    [
      'a push that never gets an answer',
      (x) => void (x.service.faults.stall = push),
      { failure: 'network', pulled: 0 },
      (x) => !pulled(x),
    ],
    [
      'a push whose answer trickles without end',
      (x) => void (x.service.faults.trickle = { everyMs: 50, match: push }),
      { failure: 'network', pulled: 0 },
      (x) => !pulled(x),
    ],
    [
      'a page that trickles without end',
      (x) => void (x.service.faults.trickle = { everyMs: 50, match: pull }),
      { failure: 'network', pulled: 0 },
      (x) => pulled(x),
    ],
    [
      'a pull answered 502',
      (x) => void (x.service.faults.failStatus = { status: 502, times: 1, match: pull }),
      { failure: 'http_502', pulled: 0 },
      (x) => x.service.faults.failStatus?.times === 0,
    ],
    [
      'a connection dropped after the service made a page',
      (x) => void (x.service.faults.drop = { when: 'after', times: 1, match: pull }),
      { failure: 'network', pulled: 0 },
      (x) => x.service.faults.drop?.times === 0,
    ],
    [
      'the access token expiring between two pushes',
      (x) => void (syncOf(x.service).switches.expireTokensAfterPushes = 1),
      { failure: null },
      (x) => authOf(x.service).refreshCount === 1,
    ],
    [
      'a page delivered twice',
      (x) => {
        // The expected 300 equals two pages of 150, and the repeat counter must be back at 0 after
        // the run.
        syncOf(x.service).switches.pageSize = 150;
        syncOf(x.service).switches.repeatPages = 1;
      },
      { failure: null, pulled: 300 },
      (x) => syncOf(x.service).switches.repeatPages === 0,
    ],
  ];

  it.each(faults)('ends with every command once and the phone equal to the service: %s', async (...fault) => {
    const [, inject, firstRun, seen] = fault;
    // 60 payments, 2 attendance saves and 1 prepayment make 63 commands, more than the 50 of one
    // batch. A run that gets through therefore pushes more than once, which the case of the token
    // expiring between two pushes depends on.
    const work = await queueMeetingWork(h, 60);
    // The meeting may already hold payments from the fixtures, so the total is read before the
    // sync and only its growth is checked.
    const paidBefore = serviceGroup(h).sessions.find((s) => s.id === meeting)!.totals.paid;

    inject(h);
    expect(await h.engine.syncOrganization(h.membership)).toMatchObject(firstRun);
    expect(seen(h)).toBe(true);
    // The stall and trickle faults carry no count and would strike again in each later run, so
    // they must be cleared before settling.
    h.service.resetFaults();
    await settle(h);

    await expectHeldOnce(h, work);
    await expectPhoneMatchesService(h);
    const session = serviceGroup(h).sessions.find((s) => s.id === meeting)!;
    // Sums what the queued payments allocated, not their amounts. The check does not assume that
    // all of 60 times 500, or 30,000, went to dues.
    const allocated = serviceGroup(h)
      .payments.filter((p) => work.payments.includes(p.command_id ?? ''))
      .flatMap((p) => p.allocations)
      .reduce((sum, a) => sum + a.amount, 0);
    expect(session.totals.paid).toBe(paidBefore + allocated);
    const marked = new Set(work.marked);
    const marks = serviceGroup(h).attendance.filter((a) => a.session_id === meeting && marked.has(a.membership_id));
    // Late was queued after present, so this also fails if a repeated push brings the earlier save
    // back on top.
    expect(marks.map((a) => a.status)).toEqual(['late', 'late', 'late']);
  });

  type Results = { results: unknown[] };
  // Changes one push reply on its way back, after the service has answered. The service may thus
  // have applied a command that the phone still holds as pending.
  const reshapePush = (x: SyncHarness, change: (json: Results) => unknown) =>
    void (x.service.faults.reshape = { change: (json) => change(json as Results), times: 1, match: push });
  /** The push reply with its result at `index` passed through `change`. */
  const reshapeResult = (x: SyncHarness, index: number, change: (result: object) => unknown) =>
    reshapePush(x, (json) => ({ results: json.results.map((r, i) => (i === index ? change(r as object) : r)) }));
  // A count of 100 is far above the six commands queued here, so the refusal lasts until the
  // faults are reset. The default pattern also covers the file upload, because the prepayment
  // brings a proof with it.
  const refuseWrites = (x: SyncHarness, status: number, code?: string, match = /^\/org\/(sync\/push|files)$/) =>
    void (x.service.faults.failStatus = { status, times: 100, match, code });
  const group403 = 'organization_suspended';

  /** The reply shape, the first run under it, and the commands it leaves pending with their last error. */
  type Shape = [
    name: string,
    inject: (h: SyncHarness) => void,
    firstRun: Partial<SyncResult>,
    pending: (work: Work) => [id: string, lastError: string][],
  ];
  // With three payments this gives six ids: three payments, two attendance saves and the
  // prepayment.
  const everyCommand = (work: Work) => [...work.payments, ...work.attendance, work.prepayment];
  // Two kinds of trouble are told apart. A single result that cannot be read leaves its own
  // command pending as "unknown", and the run still reports no failure. A refusal of the whole
  // push becomes the run's failure and the last error of all six commands. The index of a changed
  // result matches the queue order, so index 1 is the second payment.
  const shapes: Shape[] = [
    [
      'a result whose "detail" is a map of field errors',
      (x) => reshapeResult(x, 0, (r) => ({ ...r, detail: { amount: ['required'] } })),
      { failure: null },
      (work) => [[work.payments[0], 'unknown']],
    ],
    [
      'a result whose "code" is a number',
      (x) => reshapeResult(x, 1, (r) => ({ ...r, code: 42 })),
      { failure: null },
      (work) => [[work.payments[1], 'unknown']],
    ],
    [
      'a null element in "results"',
      (x) => reshapeResult(x, 2, () => null),
      { failure: null },
      (work) => [[work.payments[2], 'unknown']],
    ],
    [
      '"results" given as an object',
      (x) => reshapePush(x, (json) => ({ results: json.results[0] })),
      { failure: null },
      (work) => everyCommand(work).map((id) => [id, 'unknown']),
    ],
    [
      'a pulled page holding an element that is not an object',
      (x) => {
        // The null goes after the page's real changes, which must still be taken in. The push is
        // untouched, so no command stays pending and the one skipped element is counted.
        const change = (json: unknown) => {
          const page = json as { changes: unknown[] };
          return { ...page, changes: [...page.changes, null] };
        };
        x.service.faults.reshape = { change, times: 1, match: pull };
      },
      { failure: null, skipped: 1 },
      () => [],
    ],
    [
      'the group suspended (403 with its code)',
      (x) => refuseWrites(x, 403, group403),
      { failure: group403 },
      (work) => everyCommand(work).map((id) => [id, group403]),
    ],
    [
      'a push answered 423',
      (x) => refuseWrites(x, 423),
      { failure: 'http_423' },
      (work) => everyCommand(work).map((id) => [id, 'http_423']),
    ],
    [
      'a push answered 409 with a code about the group',
      (x) => refuseWrites(x, 409, 'organization_closed'),
      { failure: 'organization_closed' },
      (work) => everyCommand(work).map((id) => [id, 'organization_closed']),
    ],
    [
      'the batch and each command alone refused alike (403 forbidden)',
      (x) => refuseWrites(x, 403, 'forbidden', push),
      { failure: 'forbidden' },
      (work) => everyCommand(work).map((id) => [id, 'forbidden']),
    ],
  ];

  it.each(shapes)('does not hold the sync on %s, and the next run sends what it left', async (...shape) => {
    const [, inject, firstRun, pending] = shape;
    const work = await queueMeetingWork(h, 3);

    inject(h);
    const first = await h.engine.syncOrganization(h.membership);

    expect(first).toMatchObject(firstRun);
    // Together with the stored cursor below, this shows that the pull went ahead although the push
    // was refused or partly unreadable.
    expect(first.pulled).toBeGreaterThan(0);
    expect(await h.db.select(h.db.syncStates)).toEqual([expect.objectContaining({ cursor: expect.any(String) })]);
    const left = new Map(pending(work));
    const rows = await h.db.select(h.db.outboxCommands);
    expect(rows.map((r) => [r.commandId, r.status, r.attempts, r.lastError])).toEqual(
      rows.map((r) => {
        // A command in the map must be pending with exactly one attempt, even where the batch was
        // refused and its commands were then tried alone. Any other command must be sent, with no
        // attempt and no error.
        const error = left.get(r.commandId);
        return error === undefined ? [r.commandId, 'sent', 0, null] : [r.commandId, 'pending', 1, error];
      }),
    );
    h.service.resetFaults();
    await settle(h);

    // Some commands left pending had already been applied, so the next push sends them a second
    // time. Finding each payment once shows that the service recognised the command id.
    await expectHeldOnce(h, work);
    await expectPhoneMatchesService(h);
  });

  it('counts the failed attempt on the batch while the fault lasts', async () => {
    const work = await queueMeetingWork(h, 3);
    // The connection drops after the service has done its work, so the two sides now disagree
    // about the same commands.
    h.service.faults.drop = { when: 'after', times: 1, match: push };

    const result = await h.engine.syncOrganization(h.membership);

    // The whole result is compared: a push lost on the network ends the run before anything is
    // pulled.
    expect(result).toEqual({ pulled: 0, skipped: 0, unavailable: false, failure: 'network' });
    const rows = await h.db.select(h.db.outboxCommands);
    expect(rows.map((r) => [r.status, r.attempts, r.lastError])).toEqual(
      rows.map(() => ['pending', 1, 'network']),
    );
    // The service applied what the phone still holds as pending: the next push must not add it again.
    expect(serviceGroup(h).payments.filter((p) => work.payments.includes(p.command_id ?? ''))).toHaveLength(3);
  });

  it('ends a run whose page trickles as a failure at the deadline, releasing whoever joined it', async () => {
    // A trickling page keeps sending something every 50 ms, so a timeout that starts again with
    // each arriving piece would not end it. A deadline for the whole exchange does.
    h.service.faults.trickle = { everyMs: 50, match: pull };
    const started = Date.now();

    // Both calls start before either is awaited, so the second finds the first run still under
    // way.
    const [first, joined] = [h.engine.syncOrganization(h.membership), h.engine.syncOrganization(h.membership)];

    expect(await first).toMatchObject({ failure: 'network' });
    // Being the same object, and not just an equal one, shows that the second caller shared the
    // first run's result.
    expect(await joined).toBe(await first);
    expect(Date.now() - started).toBeLessThan(3000);
    h.service.resetFaults();
    // The failed run must not stay registered as the current one, or this call would join it and
    // get the old failure back.
    expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure: null });
    expect(h.service.requests.filter((r) => pull.test(r.path)).length).toBeGreaterThanOrEqual(2);
  });

  it('pushes the saves in the order they were made when the clock was set back between them', async () => {
    let now = 0;
    // A fresh generator for each save, as after a restart: the ids follow the clock back too.
    const outbox = new Outbox(h.db, () => new CommandIdGenerator(undefined, () => now).next(), () => new Date(now));
    const marked = serviceGroup(h).members.slice(0, 3).map((m) => m.id);
    const saves: string[] = [];
    for (const [status, time] of [['present', '10:00'], ['late', '09:00']] as const) {
      // The generator and the outbox clock both read `now`, so it must be set before each save.
      // The second save is stamped an hour before the first.
      now = Date.parse(`2026-05-09T${time}:00Z`);
      const items = marked.map((id) => ({ membership_id: id, status }));
      saves.push(await outbox.enqueue(h.membership, 'attendance.record', { session_id: meeting, items }));
    }
    // Confirms the setup: sorting by command id, or by creation time, would put the late save
    // first. The table's row number is what keeps the true order.
    expect(saves[1] < saves[0]).toBe(true);

    expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure: null });

    // A Map lists its keys in the order they were added, so this compares the order in which the
    // service recorded the results.
    expect([...syncOf(h.service).results.keys()]).toEqual(saves);
    const marks = serviceGroup(h).attendance.filter((a) => a.session_id === meeting && marked.includes(a.membership_id));
    expect(marks.map((a) => a.status)).toEqual(['late', 'late', 'late']);
  });

  // With one refusal, the old cursor is turned down and a single page of up to 1000 completes the
  // fresh copy, which makes two pulls. With two refusals and pages of 50, the fresh start gets its
  // first page, the cursor from that page is refused as well, and the run fails after three pulls.
  it.each([
    ['once: the pull starts again from no cursor and takes a complete copy', 1, 1000, null],
    ['again after the fresh start: the run fails without starting over once more', 2, 50, 'cursor_invalid'],
  ])('answers a cursor the service refuses %s', async (_name, refusals, pageSize, failure) => {
    const lines: string[] = [];
    // A separate engine on the same database and outbox, so that its log lines can be collected.
    const engine = new SyncEngine(h.db, new SyncApi(h.client), h.outbox, undefined, (line) => lines.push(line));
    // Settling first leaves a stored cursor, without which there would be nothing for the service
    // to refuse.
    await settle(h);
    // Known to the phone only: a complete copy removes it.
    await h.db.upsertSessionJson(group, { id: 's-ghost' });
    serviceGroup(h).sessions[0].status = 'CANCELLED';
    Object.assign(syncOf(h.service).switches, { pageSize, refuseCursors: refusals });
    const pulls = () => h.service.requests.filter((r) => pull.test(r.path)).length;
    // Settling has already made pulls, so the check below uses the difference.
    const before = pulls();

    expect(await engine.syncOrganization(h.membership)).toMatchObject({ failure });

    expect(pulls() - before).toBe(refusals + 1);
    // One line is logged in both cases, even when the cursor is refused twice.
    expect(lines).toEqual([expect.stringContaining('cursor_invalid')]);
    // The ghost meeting is gone in the second case too, where the run failed partway, so the
    // removal does not wait for the copy to be complete.
    expect(await h.db.getSessionJson('s-ghost')).toBeNull();
    await settle(h);
    await expectPhoneMatchesService(h);
  });

  it('pushes 120 pending commands as 50, 50 and 20, stamping each exchange', async () => {
    for (let i = 0; i < 120; i++) {
      await h.outbox.enqueue(h.membership, 'attendance.record', { session_id: meeting, items: [] });
    }
    const stamps: (number | undefined)[] = [];
    // The original method is bound to its engine because the replacement below calls it as a plain
    // function.
    const recordPush = h.engine.recordPush.bind(h.engine);
    h.engine.recordPush = async (id) => {
      // The real method runs first, so the row read next already holds the stamp of this exchange.
      await recordPush(id);
      const [state] = await h.db.select(h.db.syncStates);
      stamps.push(state.lastPushedAt?.getTime());
    };

    await h.engine.syncOrganization(h.membership);

    // The sizes show that one run goes on pushing batches of at most 50 until the outbox is empty:
    // 50 + 50 + 20 = 120.
    expect(syncOf(h.service).pushSizes).toEqual([50, 50, 20]);
    // The length is checked first because every() is true for an empty list. Three stamps mean one
    // per push, not one at the end of the run.
    expect(stamps).toHaveLength(3);
    expect(stamps.every((stamp) => stamp !== undefined)).toBe(true);
    expect((await h.db.select(h.db.outboxCommands)).every((c) => c.status === 'sent')).toBe(true);
  });
});
