/*
 * Exercises the repository calls that go straight to the service and are not queued on the phone,
 * against a development service whose state can be read back. Tests compare the requests sent with
 * sent() and then look at the effect, in the service's state, in the answer or in the phone's
 * database.
 */
import { ApiException } from '@/data/remote/apiException';
import { serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../devservice/fixtures';
import { FinanceRepository } from '@/features/money/financeRepository';
import { MeetingsRepository } from './meetingsRepository';
import { Outbox } from '@/sync/outbox';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const repository = () => new MeetingsRepository(h.client, h.db, new Outbox(h.db), () => 'fr');
/**
 * Looks the meeting up again on each call, so it shows the service's state after a request.
 */
const session = (id: string) => groupOf(h.service.state, ndjo)!.sessions.find((s) => s.id === id)!;
/**
 * Reduces the requests to method, group header and parsed body, so one comparison also proves how
 * many were sent.
 */
const sent = (path: string) =>
  h.requestsTo(path).map((r) => [r.method, r.headers['x-organization-id'], JSON.parse(r.body) as unknown]);

describe('the actions only the service takes', () => {
  it('asks for four meetings to be planned, and the list then holds them', async () => {
    const before = (await repository().listMeetings(h.membership(ndjo))).length;

    await repository().planMeetings(h.membership(ndjo));

    expect(sent('/org/sessions/plan')).toEqual([['POST', ndjo, { count: 4 }]]);
    expect((await repository().listMeetings(h.membership(ndjo))).length).toBeGreaterThan(before);
  });

  it('sends each life-cycle step with an empty body, and a refused step fails with its code', async () => {
    const id = 's-ndjo-25';

    await repository().runSessionAction(h.membership(ndjo), id, 'open');
    // The meeting has just been opened, and closing it straight from that state is refused; the
    // OPEN checked at the end shows that the refusal changed nothing.
    const refused = repository().runSessionAction(h.membership(ndjo), id, 'close');

    await expect(refused).rejects.toEqual(expect.objectContaining({ code: 'session_state', status: 409 }));
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    expect(sent(`/org/sessions/${id}/open`)).toEqual([['POST', ndjo, {}]]);
    expect(session(id).status).toBe('OPEN');
  });

  it('requests the skipped hosting payout and keeps the meeting it answers on the phone', async () => {
    const id = 's-ndjo-24';

    const detail = await repository().requestHostingSupport(h.membership(ndjo), id);

    expect(sent(`/org/sessions/${id}/hosting-support`)).toEqual([['POST', ndjo, {}]]);
    expect(detail.hostingSupportSkippedCode).toBeNull();
    expect(detail.meeting.number).toBe(24);
    // Read from the phone's database, not from the answer, to show that the fresh meeting was
    // stored too.
    expect(await h.db.getSessionJson(id)).toMatchObject({ id, hosting_support_skipped: null });
  });

  it('changes the host through the finance repository', async () => {
    await new FinanceRepository(h.client, h.db).setMeetingHost(h.membership(ndjo), 's-ndjo-26', 'm-ndjo-05');

    expect(sent('/org/sessions/s-ndjo-26')).toEqual([['PATCH', ndjo, { host_membership_id: 'm-ndjo-05' }]]);
    expect(session('s-ndjo-26').host_membership_id).toBe('m-ndjo-05');
  });
});
