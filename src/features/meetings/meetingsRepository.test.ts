import { ApiException } from '@/data/remote/apiException';
import { membershipOf, openSyncHarness, smallGroupSeed, type SyncHarness } from '@/sync/testKit';

import { groupOf } from '../../../devservice/fixtures';
import { registerAuth } from '../../../devservice/routes/auth';
import { DevService } from '../../../devservice/server';
import { MeetingsRepository } from './meetingsRepository';

const group = 'org-petit';
/** The same person, reading as a member whose group does not live on the phone. */
const reader = membershipOf(group, { permissions: ['self.read'] });

describe('MeetingsRepository', () => {
  let h: SyncHarness;
  let repository: MeetingsRepository;
  let language: string;

  async function open(service?: DevService): Promise<void> {
    h = await openSyncHarness({ service });
    language = 'fr';
    repository = new MeetingsRepository(h.client, h.db, h.outbox, () => language);
  }

  afterEach(() => h.close());

  const goOffline = () => h.service.stop();

  it.each([
    ['keeps its copy in the meetings table', () => h.membership, () => h.db.listSessionsJson(group)],
    ['keeps a copy as the "sessions" document', () => reader, () => h.db.getCachedDoc(group, 'sessions')],
  ])('lists the meetings by date and %s for the offline list', async (_name, who, stored) => {
    await open();
    const service = groupOf(h.service.state, group)!;
    service.sessions.reverse();

    const online = await repository.listMeetings(who());

    const dates = online.map((m) => m.scheduledOn);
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
    let reply: unknown = meetings;
    const service = new DevService(smallGroupSeed());
    registerAuth(service);
    service.on('GET', '/org/sessions', () => ({ status: 200, json: reply }));
    await open(service);

    const bare = await repository.listMeetings(h.membership);
    reply = { items: meetings };
    const wrapped = await repository.listMeetings(h.membership);

    expect(wrapped).toEqual(bare);
    expect(bare.map((m) => [m.id, m.status])).toEqual([
      ['s1', 'planned'],
      ['s2', 'open'],
    ]);
  });

  it('rebuilds a stored meeting offline: dues, active members with their marks, no cash or payments', async () => {
    await open();
    const meetingId = 's-petit-12';
    // The members come to the phone with the sync.
    await h.engine.syncOrganization(h.membership);
    const online = await repository.loadMeetingDetail(h.membership, meetingId);
    const members = groupOf(h.service.state, group)!.members;
    await goOffline();

    const offline = await repository.loadMeetingDetail(h.membership, meetingId);

    expect(offline.meeting).toEqual(online.meeting);
    expect(offline.dues).toEqual(online.dues);
    expect(offline.funds).toEqual(online.funds);
    const active = members.filter((m) => m.status === 'active').map((m) => m.id);
    expect(offline.attendance.map((a) => a.membershipId).sort()).toEqual(active.sort());
    const marks = new Map(online.attendance.map((a) => [a.membershipId, a.status]));
    expect(offline.attendance.every((a) => a.status === marks.get(a.membershipId))).toBe(true);
    expect(offline).toMatchObject({ cashCollected: 0, toDeposit: 0, payments: [], hostingSupportSkippedCode: null });
    expect(online.payments.length).toBeGreaterThan(0);
  });

  it('gives the network error offline for a meeting the phone never stored', async () => {
    await open();
    await repository.loadMeetingDetail(reader, 's-petit-12');
    await goOffline();

    await expect(repository.loadMeetingDetail(h.membership, 's-petit-12')).rejects.toMatchObject({
      code: 'network',
    });
  });

  it('adds the dues of each fund offline, sanctions aside, in the order the funds come', async () => {
    await open();
    await h.db.upsertSessionJson(group, { id: 's1', status: 'OPEN', minutes: 'Notes' });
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
    await repository.loadMeetingDetail(h.membership, 's-petit-12');
    groupOf(h.service.state, group)!.sessions = [];

    const failure = repository.loadMeetingDetail(h.membership, 's-petit-12');

    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'not_found', status: 404 });
  });

  it.each([
    ['keeps a report for the offline copy', () => h.membership, true],
    ['keeps no report for a member without one', () => reader, false],
  ])('%s', async (_name, who, kept) => {
    await open();
    const online = await repository.loadMeetingReport(who(), 's-petit-12');
    await goOffline();

    const offline = repository.loadMeetingReport(who(), 's-petit-12');

    if (kept) await expect(offline).resolves.toEqual(online);
    else await expect(offline).rejects.toMatchObject({ code: 'network' });
  });
});
