/*
 * Tests MeetingsRepository against a development service, online and after that service has
 * stopped. The first suite builds the repository on a bare sync harness and checks what reads
 * leave on the phone and what can be rebuilt from it. The second takes it from the app's store,
 * with a signed-in person and the sync controller running, and follows queued payments and
 * attendance from the outbox to the service. There the order matters: write offline, see the
 * change pending, come back, then wait for the queue to empty.
 */
import { ApiException } from '@/data/remote/apiException';
import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import type { Membership } from '@/model/membership';
import { lockControllerProvider } from '@/session/lockController';
import { isOnlineProvider } from '@/sync/connectivity';
import { OfflineWriteDenied } from '@/sync/outbox';
import { latestPendingChangesProvider } from '@/sync/pendingChanges';
import { syncControllerProvider } from '@/sync/syncController';
import { allPermissions, membershipOf, openSyncHarness, smallGroupSeed, type SyncHarness } from '@/testing/syncKit';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { waitUntil } from '@/testing/waitUntil';

import { groupOf } from '../../../devservice/fixtures';
import { registerAuth } from '../../../devservice/routes/auth';
import { DevService } from '../../../devservice/server';
import { pendingPaymentsTotal } from './dues';
import { MeetingsRepository, meetingsRepositoryProvider } from './meetingsRepository';

const group = 'org-petit';
/** The same person, reading as a member whose group does not live on the phone. */
const reader = membershipOf(group, { permissions: ['self.read'] });

describe('MeetingsRepository', () => {
  let h: SyncHarness;
  let repository: MeetingsRepository;
  let language: string;

  // Called by each test rather than in a beforeEach, because some pass a service with routes of
  // their own. afterEach closes the harness set here, so a test that skips this call has nothing
  // of its own to close.
  async function open(service?: DevService): Promise<void> {
    h = await openSyncHarness({ service });
    language = 'fr';
    repository = new MeetingsRepository(h.client, h.db, h.outbox, () => language);
  }

  afterEach(() => h.close());

  // Stops the service itself, so the next request fails as a network error, which is what sends
  // the repository to its stored copy.
  const goOffline = () => h.service.stop();

  // Where the list is kept depends on the membership: rows in a table for a group that lives on
  // the phone, one whole document for the reader with 'self.read' alone.
  it.each([
    ['keeps its copy in the meetings table', () => h.membership, () => h.db.listSessionsJson(group)],
    ['keeps a copy as the "sessions" document', () => reader, () => h.db.getCachedDoc(group, 'sessions')],
  ])('lists the meetings by date and %s for the offline list', async (_name, who, stored) => {
    await open();
    const service = groupOf(h.service.state, group)!;
    // Reversed so that the order the service answers in cannot pass for the repository's own
    // sorting.
    service.sessions.reverse();

    const online = await repository.listMeetings(who());

    const dates = online.map((m) => m.scheduledOn);
    // The dates are compared as text, which for year-month-day is also their order in time.
    expect(dates).toEqual([...dates].sort());
    expect(online).toHaveLength(service.sessions.length);
    expect(await stored()).toHaveLength(service.sessions.length);
    await goOffline();
    expect(await repository.listMeetings(who())).toEqual(online);
  });

  it('reads a bare list and an "items" object alike', async () => {
    const meetings = [
      { id: 's2', scheduled_on: '2026-02-14', status: 'open' },
      { id: 's1', scheduled_on: '2026-01-10' },
    ];
    // The route reads this variable at the time of each request, so giving it a new value between
    // two calls changes the shape of the answer.
    let reply: unknown = meetings;
    const service = new DevService(smallGroupSeed());
    registerAuth(service);
    service.on('GET', '/org/sessions', () => ({ status: 200, json: reply }));
    await open(service);

    const bare = await repository.listMeetings(h.membership);
    reply = { items: meetings };
    const wrapped = await repository.listMeetings(h.membership);

    expect(wrapped).toEqual(bare);
    // The reply lists s2 first and gives s1 no status, so this also pins the sort by date and
    // 'planned' as the reading of a missing status.
    expect(bare.map((m) => [m.id, m.status])).toEqual([
      ['s1', 'planned'],
      ['s2', 'open'],
    ]);
  });

  describe('an element without "id", which no row can be kept under, is skipped and the rest kept', () => {
    // One element lacks the id and another has it as null; both sit between good ones, so s2 shows
    // that reading goes on after a skipped element.
    const meetings = [
      { id: 's1', scheduled_on: '2026-01-10' },
      { scheduled_on: '2026-01-24' },
      { id: null, scheduled_on: '2026-02-07' },
      { id: 's2', scheduled_on: '2026-02-14' },
    ];
    // The faulty due stands between two good ones and the faulty payment comes first, so stopping
    // at the first bad element would lose d3 and p2.
    const detail = {
      id: 's1',
      status: 'OPEN',
      dues: [
        { id: 'd1', session_id: 's1', membership_id: 'm-1', fund_code: 'EP', amount: 5000, paid: 0 },
        { session_id: 's1', membership_id: 'm-2', fund_code: 'EP', amount: 5000, paid: 0 },
        { id: 'd3', session_id: 's1', membership_id: 'm-3', fund_code: 'EP', amount: 5000, paid: 2000 },
      ],
      payments: [{ membership_id: 'm-3', amount: 1000 }, { id: 'p2', membership_id: 'm-3', amount: 1000 }],
    };

    async function openWithReplies(): Promise<void> {
      const service = new DevService(smallGroupSeed());
      registerAuth(service);
      service.on('GET', '/org/sessions', () => ({ status: 200, json: { items: meetings } }));
      service.on('GET', '/org/sessions/:id', () => ({ status: 200, json: detail }));
      await open(service);
    }

    it.each([
      ['in the meetings table', () => h.membership],
      ['in the "sessions" document', () => reader],
    ])('in the list of meetings, online and %s', async (_name, who) => {
      await openWithReplies();

      const online = await repository.listMeetings(who());
      await goOffline();
      const offline = await repository.listMeetings(who());

      expect(online.map((m) => m.id)).toEqual(['s1', 's2']);
      // Equal lists mean that the copy on the phone went through the same skipping, and that the
      // bad elements did not stop it from being stored.
      expect(offline).toEqual(online);
    });

    it('in the dues and payments of a meeting, online and in its copy on the phone', async () => {
      await openWithReplies();

      const online = await repository.loadMeetingDetail(h.membership, 's1');
      await goOffline();
      const offline = await repository.loadMeetingDetail(h.membership, 's1');

      expect(online.dues.map((d) => d.id)).toEqual(['d1', 'd3']);
      expect(online.payments.map((p) => p.id)).toEqual(['p2']);
      // Only the dues are compared: a meeting rebuilt offline has no payments, so p2 is expected
      // online alone.
      expect(offline.dues).toEqual(online.dues);
    });
  });

  it('rebuilds a stored meeting offline: dues, active members with their marks, no cash or payments', async () => {
    await open();
    const meetingId = 's-petit-12';
    // The members come to the phone with the sync.
    await h.engine.syncOrganization(h.membership);
    // This load also has a second use: it puts the meeting, its dues and its marks on the phone
    // for the offline part below.
    const online = await repository.loadMeetingDetail(h.membership, meetingId);
    const members = groupOf(h.service.state, group)!.members;
    await goOffline();

    const offline = await repository.loadMeetingDetail(h.membership, meetingId);

    expect(offline.meeting).toEqual(online.meeting);
    expect(offline.dues).toEqual(online.dues);
    expect(offline.funds).toEqual(online.funds);
    const active = members.filter((m) => m.status === 'active').map((m) => m.id);
    // Offline the attendance list comes from the active members. Both sides are sorted, as the
    // order is not what is tested here.
    expect(offline.attendance.map((a) => a.membershipId).sort()).toEqual(active.sort());
    const marks = new Map(online.attendance.map((a) => [a.membershipId, a.status]));
    // Goes through the offline list, so a member who has no mark online would have to have none
    // offline either.
    expect(offline.attendance.every((a) => a.status === marks.get(a.membershipId))).toBe(true);
    expect(offline).toMatchObject({ cashCollected: 0, toDeposit: 0, payments: [], hostingSupportSkippedCode: null });
    // Shows that the meeting does have payments, so the empty list offline comes from the
    // rebuilding and not from the data.
    expect(online.payments.length).toBeGreaterThan(0);
  });

  it('gives the network error offline for a meeting the phone never stored', async () => {
    await open();
    // The meeting is loaded online first, but as the reader, which leaves no copy that the full
    // membership could open. The error is therefore the one of the failed request.
    await repository.loadMeetingDetail(reader, 's-petit-12');
    await goOffline();

    await expect(repository.loadMeetingDetail(h.membership, 's-petit-12')).rejects.toMatchObject({
      code: 'network',
    });
  });

  it('adds the dues of each fund offline, sanctions aside, in the order the funds come', async () => {
    await open();
    // Written straight into the database, so the detail below depends on stored rows alone and no
    // request is needed.
    await h.db.upsertSessionJson(group, { id: 's1', status: 'OPEN', minutes: 'Notes' });
    // EP adds up to 5000 + 3000 expected and 5000 + 1000 collected. The sanction d4 is on EP as
    // well and would make it 8500 and 6500 if it were counted. EP comes before SEC because its
    // first due does.
    const dues = [
      { id: 'd1', fund_code: 'EP', name_fr: 'Épargne', amount: 5000, paid: 5000 },
      { id: 'd2', fund_code: 'SEC', name_fr: 'Secours', amount: 1000, paid: 0 },
      { id: 'd3', fund_code: 'EP', name_fr: 'Épargne', amount: 3000, paid: 1000 },
      { id: 'd4', fund_code: 'EP', kind: 'sanction', amount: 500, paid: 500 },
    ];
    for (const due of dues) await h.db.upsertDueJson(group, { session_id: 's1', ...due });

    const detail = await repository.loadMeetingDetailOffline(h.membership, 's1');

    expect(detail?.funds).toEqual([
      { name: 'Épargne', expected: 8000, collected: 6000 },
      { name: 'Secours', expected: 1000, collected: 0 },
    ]);
    expect(detail?.minutes).toBe('Notes');
    expect(detail?.meeting.status).toBe('open');
  });

  it('passes on a refusal of the service without looking at the phone', async () => {
    await open();
    // Puts a copy on the phone first; without it, the error below would prove nothing about the
    // copy being left alone.
    await repository.loadMeetingDetail(h.membership, 's-petit-12');
    // With its meetings gone, the service is still reachable and answers 404, which is a refusal
    // and not a network failure.
    groupOf(h.service.state, group)!.sessions = [];

    const failure = repository.loadMeetingDetail(h.membership, 's-petit-12');

    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'not_found', status: 404 });
  });

  it('queues attendance and writes its marks together: a failed mark leaves no command, a retry queues one', async () => {
    await open();
    // The phone's storage refuses the second mark, as a full disk would.
    await h.db.run(
      `CREATE TRIGGER refuse_mark BEFORE INSERT ON attendances WHEN NEW.membership_id = 'm-2'
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const marks = new Map([
      ['m-1', 'present'],
      ['m-2', 'late'],
    ] as const);

    await expect(repository.saveAttendance(h.membership, 's1', marks)).rejects.toThrow('disk full');

    // Both tables are empty, including the mark of m-1, which the trigger does not refuse: the
    // command and its marks are stored together or not at all.
    expect(await h.db.select(h.db.outboxCommands)).toEqual([]);
    expect(await h.db.attendanceBySession('s1')).toEqual(new Map());

    await h.db.run('DROP TRIGGER refuse_mark');
    const commandId = await repository.saveAttendance(h.membership, 's1', marks);

    // A single row with the id of the second call, so the failed attempt has left nothing that
    // could be sent later.
    expect((await h.db.select(h.db.outboxCommands)).map((row) => row.commandId)).toEqual([commandId]);
    expect(await h.db.attendanceBySession('s1')).toEqual(new Map(marks));
  });

  it.each([
    ['keeps a report for the offline copy', () => h.membership, true],
    ['keeps no report for a member without one', () => reader, false],
  ])('%s', async (_name, who, kept) => {
    await open();
    // The online load is what may store the report; the offline call then either finds that copy
    // or ends in the network error.
    const online = await repository.loadMeetingReport(who(), 's-petit-12');
    await goOffline();

    const offline = repository.loadMeetingReport(who(), 's-petit-12');

    if (kept) await expect(offline).resolves.toEqual(online);
    else await expect(offline).rejects.toMatchObject({ code: 'network' });
  });
});

describe('MeetingsRepository writes in the app store', () => {
  const ndjo = 'org-tontine-ndjo';
  const meetingId = 's-ndjo-25';
  let app: AppWorld;
  let stopFollowing: () => void;

  // The steps depend on each other: sign in, unlock, choose the group, then wait, because the
  // membership is not there at once and the membership() helper below asserts that it is not null.
  beforeEach(async () => {
    app = await startAppWorld();
    await signIn(app.store, awa);
    app.store.get(lockControllerProvider).unlock();
    app.store.set(currentOrganizationIdProvider, ndjo);
    await waitUntil(() => app.store.get(currentMembershipProvider) !== null);
    // The controller follows the network from here on, as it does once the app runs.
    app.store.get(syncControllerProvider);
    // Held for the whole test, so that the pending changes have a listener while the tests poll
    // them; afterEach ends it.
    stopFollowing = app.store.sub(latestPendingChangesProvider, () => undefined);
  });

  afterEach(async () => {
    stopFollowing();
    const controller = app.store.get(syncControllerProvider);
    // A sync may still be running when a test ends. It has to finish before the controller is
    // disposed and the app closed, or it would go on working against a closed world.
    await waitUntil(() => !controller.state.syncing);
    controller.dispose();
    await app.close();
  });

  const pending = () => app.store.get(latestPendingChangesProvider);
  const membership = () => app.store.get(currentMembershipProvider)!;
  const repository = () => app.store.get(meetingsRepositoryProvider);
  const serviceGroup = () => groupOf(app.service.state, ndjo)!;

  /** The phone loses the network and the service is out of reach. */
  async function goOffline(): Promise<number> {
    // Read before the service stops and handed to comeBack, so that it starts again at the address
    // the client already uses.
    const port = Number(new URL(app.service.url).port);
    app.connectivity.push([]);
    await app.service.stop();
    // The new network state does not arrive at once; a write made before it does could still count
    // as online.
    await waitUntil(() => !app.store.get(isOnlineProvider));
    // Offline for a moment: long enough for the phone to see its kept connections closed. The
    // client's connection pool is out of the test's reach, so nothing tells when it has.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return port;
  }

  // The service has to listen before the network is reported: that report is what sets off the
  // sync, and the tests just wait after it.
  async function comeBack(port: number): Promise<void> {
    await app.service.start(port);
    app.connectivity.push(['wifi']);
  }

  // Gives undefined when no such command is in the outbox, so a missing row does not read as any
  // status.
  async function outboxStatus(commandId: string): Promise<string | undefined> {
    const [row] = await app.db.select(app.db.outboxCommands, { command_id: commandId });
    return row?.status;
  }

  it('queues a payment made offline, shows it pending at its meeting and sends it once back online', async () => {
    // Someone other than the signed-in person, so the test covers a payment recorded on behalf of
    // another member.
    const payer = serviceGroup().members.find((m) => m.status === 'active' && m.id !== membership().id)!;
    const port = await goOffline();

    const commandId = await repository().recordPayment(membership(), {
      amount: 12_500,
      channel: 'mtn_momo',
      membershipId: payer.id,
      sessionId: meetingId,
      reference: '   ',
    });
    // A sync asked for without a network ends quietly with null, and the status check below shows
    // that it left the command pending rather than failed.
    await expect(app.store.get(syncControllerProvider).sync()).resolves.toBeNull();
    await waitUntil(() => pending().payments.length === 1);

    expect(await outboxStatus(commandId)).toBe('pending');
    const [row] = await app.db.select(app.db.outboxCommands, { command_id: commandId });
    // The list is exact: the reference of three blanks is left out altogether, and so are the due
    // and position that were not given.
    expect(Object.keys(JSON.parse(row.payloadJson))).toEqual([
      'command_id',
      'membership_id',
      'amount',
      'channel',
      'session_id',
    ]);
    expect(pendingPaymentsTotal(pending(), payer.id, meetingId)).toBe(12_500);
    // The pending payment bears the id of its command, which ties what the screen shows to the row
    // in the outbox.
    expect(pending().payments[0]).toMatchObject({ id: commandId, sessionId: meetingId, channel: 'mtn_momo' });

    await comeBack(port);
    // No sync is called here; the queue has to empty by itself once the network is back.
    await waitUntil(() => pending().payments.length === 0);

    expect(await outboxStatus(commandId)).toBe('sent');
    const held = serviceGroup().payments.filter((p) => p.command_id === commandId);
    // Exactly one payment with this command id, so coming back online did not record it twice. The
    // blank reference has become null on the service.
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ membership_id: payer.id, amount: 12_500, session_id: meetingId, reference: null });
  });

  it('builds the payment payload with the chosen line and a trimmed reference', async () => {
    const commandId = await repository().recordPayment(membership(), {
      amount: 500,
      channel: 'cash',
      membershipId: 'm-ndjo-02',
      sessionId: meetingId,
      dueId: 'd-7',
      positionId: 'pos-1',
      reference: ' REC-9 ',
    });
    const [row] = await app.db.select(app.db.outboxCommands, { command_id: commandId });

    // Entries are compared as a list, so the order of the fields is pinned too. The blanks around
    // the reference are gone, and the optional fields come after the meeting.
    expect(Object.entries(JSON.parse(row.payloadJson))).toEqual([
      ['command_id', commandId],
      ['membership_id', 'm-ndjo-02'],
      ['amount', 500],
      ['channel', 'cash'],
      ['session_id', meetingId],
      ['reference', 'REC-9'],
      ['due_id', 'd-7'],
      ['position_id', 'pos-1'],
    ]);
  });

  it('saves attendance offline on the phone and as pending marks, then on the service back online', async () => {
    const [first, second] = serviceGroup().members.filter((m) => m.status === 'active');
    const port = await goOffline();

    const commandId = await repository().saveAttendance(
      membership(),
      meetingId,
      new Map([
        [first.id, 'late'],
        [second.id, 'excused'],
      ]),
    );
    // The pending view follows the outbox with a delay, so the test waits for the meeting to
    // appear before reading its marks.
    await waitUntil(() => pending().attendance.has(meetingId));

    const [row] = await app.db.select(app.db.outboxCommands, { command_id: commandId });
    // One command carries the marks of the whole meeting, in the order of the map, instead of one
    // command for each member.
    expect(JSON.parse(row.payloadJson)).toEqual({
      session_id: meetingId,
      items: [
        { membership_id: first.id, status: 'late' },
        { membership_id: second.id, status: 'excused' },
      ],
    });
    expect(Object.fromEntries(pending().attendance.get(meetingId)!)).toEqual({
      [first.id]: 'late',
      [second.id]: 'excused',
    });
    // The marks are also in the phone's own table before anything is sent, so attendance can be
    // read there while offline.
    const stored = await app.db.attendanceBySession(meetingId);
    expect([stored.get(first.id), stored.get(second.id)]).toEqual(['late', 'excused']);

    await comeBack(port);
    await waitUntil(() => pending().attendance.size === 0);

    // Read from the service's state, to show that the marks arrived there and did not merely leave
    // the pending view.
    const marks = serviceGroup().attendance.filter((a) => a.session_id === meetingId);
    expect(marks.find((a) => a.membership_id === first.id)?.status).toBe('late');
    expect(marks.find((a) => a.membership_id === second.id)?.status).toBe('excused');
    expect(await outboxStatus(commandId)).toBe('sent');
  });

  // Takes the membership as an argument, unlike the calls above, so the table below can pass one
  // that lacks the permission.
  const payment = (who: Membership) =>
    repository().recordPayment(who, { amount: 500, channel: 'cash', membershipId: 'm-ndjo-02', sessionId: meetingId });
  const attendance = (who: Membership) =>
    repository().saveAttendance(who, meetingId, new Map([['m-ndjo-02', 'present']]));

  it.each([
    ['a payment', payment],
    ['attendance', attendance],
  ])('refuses %s for a membership without "offline.write" and writes nothing', async (_name, save) => {
    // Has all the other permissions, so the refusal can come from the missing 'offline.write'
    // alone.
    const without = membershipOf(ndjo, { permissions: allPermissions.filter((p) => p !== 'offline.write') });
    // Marks for this meeting may already be on the phone, so the test compares before and after
    // instead of expecting an empty table.
    const marksBefore = await app.db.attendanceBySession(meetingId);

    await expect(save(without)).rejects.toBeInstanceOf(OfflineWriteDenied);

    // The refusal has to come before any write: neither a command in the outbox nor a changed mark
    // may remain.
    expect(await app.db.select(app.db.outboxCommands)).toEqual([]);
    expect(await app.db.attendanceBySession(meetingId)).toEqual(marksBefore);
  });
});
