/*
 * Exercises the finance repository's solidarity calls against the harness's development service,
 * checking what is sent, what the service stores and what comes back as model objects. The helpers
 * declare events through the repository, while some tests edit the service's state directly to
 * stand for another declarer or a member with fewer rights. Exact counts of events assume that
 * each test starts without those of the tests before it.
 */
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { demoUsers, refusal, serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../../devservice/fixtures';
import { solidarityOf } from '../../../../devservice/routes/solidarity';
import { FinanceRepository } from '@/features/money/financeRepository';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
/**
 * A function, so each call builds a repository from the harness's current client and database.
 * Nothing is carried over in the repository object; only the database links one call to the next.
 */
const repository = () => new FinanceRepository(h.client, h.db);
const group = () => groupOf(h.service.state, ndjo)!;
/**
 * Leaves out the membership that declares in these tests, so the person helped is never the one
 * who asks or decides.
 */
const helped = () => group().members.find((m) => m.status === 'active' && m.id !== 'm-awa-ndjo')!;

/**
 * The command id and note default to null, and the first test proves that such values are left out
 * of the request.
 */
const declare = (code: string, day = '2026-12-01', commandId: string | null = null, note: string | null = null) =>
  repository().declareSolidarityEvent(h.membership(ndjo), commandId, helped().id, code, day, note, null);

/** The levy as if another committee member had declared the event. */
function declaredByAnother(levyId: string) {
  // The service refuses approval by the requester. Changing the requester after the declaration
  // lets the same signed-in member go on to decide the levy.
  solidarityOf(group()).levies.find((l) => l.id === levyId)!.requested_by_membership_id = 'm-ndjo-03';
}

describe('solidarity over HTTP', () => {
  it('declares an event with only the keys given; the aid becomes a payout and the levy waits', async () => {
    await declare('deces_parent');
    const body = JSON.parse(h.requestsTo('/org/solidarity/events').at(-1)!.body!);
    // Compares arrays, so the order of the keys counts as well as the absence of the optional
    // ones.
    expect(Object.keys(body)).toEqual(['command_id', 'membership_id', 'event_code', 'occurred_on']);

    const [event] = await repository().fetchSolidarityEvents(h.membership(ndjo));
    expect(event).toMatchObject({
      membershipId: helped().id,
      fullName: helped().full_name,
      occurredOn: '2026-12-01',
      aidAmount: 100_000,
      levyPerMember: 2_000,
      levyCollected: 0,
      disbursementStatus: 'REQUESTED',
    });
    expect(event.levy).toMatchObject({ isPending: true, amountPerMember: 2_000, requestedByMembershipId: 'm-awa-ndjo' });
    // The event's own total and the levy record's total must agree.
    expect(event.levyExpected).toBe(event.levy!.expected);
    const payout = group().disbursements!.at(-1)!;
    expect(payout).toMatchObject({ kind: 'aid', amount: 100_000, status: 'REQUESTED', beneficiary: { id: helped().id } });
    // Reading the events once also asks for the levies, exactly once.
    expect(h.requestsTo('/org/levies')).toHaveLength(1);
  });

  it('sends a declaration again under its command id without a second event', async () => {
    await declare('naissance', '2026-12-02', 'cmd-1', 'Une fille');
    // Same member, event and day, which would be refused as event_duplicate under a new command.
    // The repeated id makes it a harmless resend.
    await declare('naissance', '2026-12-02', 'cmd-1', 'Une fille');
    const events = await repository().fetchSolidarityEvents(h.membership(ndjo));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ note: 'Une fille', levyPerMember: 0, levy: null, levyId: null });
  });

  it('takes an event of the local day just after midnight, when the UTC day is still the day before', async () => {
    // Month 11 is December, so the clock stands at 00:30 local time on the 20th; at one hour ahead
    // of UTC, the UTC date is still the 19th. The timer functions stay real because the HTTP
    // exchange needs them to finish.
    jest.useFakeTimers({
      now: new Date(2026, 11, 20, 0, 30),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });
    try {
      await declare('naissance', '2026-12-20');
    } finally {
      // In finally, so a failed declaration cannot leave the false date to later tests.
      jest.useRealTimers();
    }
    expect(solidarityOf(group()).events.at(-1)?.occurred_on).toBe('2026-12-20');
  });

  it.each([
    ['an event outside the scale', () => declare('vol'), 'event_unknown'],
    ['a date in the future', () => declare('naissance', '2999-01-01'), 'date_invalid'],
    ['the same event twice for the member on a day', async () => {
      // Awaited first so that the event is stored; the refusal looked for belongs to the second
      // call.
      await declare('mariage', '2026-11-30');
      return declare('mariage', '2026-11-30');
    }, 'event_duplicate'],
  ])('refuses %s', async (_, send, code) => {
    expect(await refusal(send())).toBe(code);
  });

  it('lets another committee member approve or reject the levy, once', async () => {
    await declare('deces_membre', '2026-12-03');
    await declare('maladie', '2026-12-04');
    // The newest event comes first: illness of the 4th, then death of the 3rd.
    const [illness, death] = await repository().fetchSolidarityEvents(h.membership(ndjo));
    const m = h.membership(ndjo);
    expect(await refusal(repository().approveLevy(m, death.levyId!))).toBe('self_approval');

    declaredByAnother(death.levyId!);
    declaredByAnother(illness.levyId!);
    expect((await repository().approveLevy(m, death.levyId!)).status).toBe('APPROVED');
    // The approval above has closed this levy, so a second one fails on its state.
    expect(await refusal(repository().approveLevy(m, death.levyId!))).toBe('levy_state');
    // One letter between spaces does not count as a reason, and the refusal leaves the levy open
    // for the proper rejection that follows.
    expect(await refusal(repository().rejectLevy(m, illness.levyId!, ' x '))).toBe('reason_required');
    expect(await repository().rejectLevy(m, illness.levyId!, 'Caisse suffisante')).toMatchObject({
      status: 'REJECTED',
      rejectReason: 'Caisse suffisante',
    });
    const after = await repository().fetchSolidarityEvents(m);
    expect(after.map((e) => e.levy?.status)).toEqual(['REJECTED', 'APPROVED']);
  });

  it('refuses a levy decision to a member without the approval right, and hides the note from them', async () => {
    await declare('deces_parent', '2026-12-05', null, 'Obsèques samedi');
    const [event] = await repository().fetchSolidarityEvents(h.membership(ndjo));
    const awa = h.service.state.user(demoUsers.awa.id) as unknown as { memberships: { organization: { id: string }; permissions: string[] }[] };
    const mine = awa.memberships.find((x) => x.organization.id === ndjo)!;
    // Done before the attempt, so that the refusal can only come from the missing right and not
    // from self-approval.
    declaredByAnother(event.levyId!);
    // Drops every cash permission in the service's own record, so the service itself refuses the
    // decision and withholds the note.
    mine.permissions = mine.permissions.filter((p) => !p.startsWith('cash.'));
    expect(await refusal(repository().approveLevy(h.membership(ndjo), event.levyId!))).toBe('forbidden');
    const [seen] = await repository().fetchSolidarityEvents(h.membership(ndjo));
    expect(seen).toMatchObject({ note: null, detailsHidden: true });
  });

  it('keeps the events when the levies fail, and serves the kept copy offline', async () => {
    await declare('deces_parent', '2026-12-06');
    // Fails one request to the levies path only; the events request goes through.
    h.service.faults.failStatus = { status: 500, times: 1, match: /\/org\/levies$/ };
    const [event] = await repository().fetchSolidarityEvents(h.membership(ndjo));
    // The event carries its own levy figures, so a levy record is still read from them.
    expect(event.levyPerMember).toBe(2_000);
    expect(event.levy?.id).toBe(event.levyId);
    // The copy is kept with an empty levy list, so the failure of one half does not prevent
    // caching.
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.solidarityEvents)).toMatchObject({ levies: [] });

    await h.service.stop();
    // With the service stopped the result must come from that copy, and equal the first read down
    // to the levy rebuilt from the event's figures.
    expect(await repository().fetchSolidarityEvents(h.membership(ndjo))).toEqual([event]);
  });
});
