/*
 * Exercises the loan side of FinanceRepository against a running test service and a local
 * database. Reads go to the service first and their answers are kept per group and key; with the
 * service stopped, the kept answer is served, or else the synced local records. The later cases
 * follow a request from the terms that limit it, through the body sent, to the loan listed again.
 * Tests stop the service or inject faults to reach the fallback paths.
 */
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { LoanStatus } from '@/model/loan';
import { serviceHarness } from '@/testing/groupWorld';
import { Outbox } from '@/sync/outbox';
import { SyncApi } from '@/sync/syncApi';
import { SyncEngine } from '@/sync/syncEngine';

import { groupOf } from '../../../../devservice/fixtures';
import { loansOf } from '../../../../devservice/routes/loans';
import { FinanceRepository } from '../financeRepository';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';
/**
 * A new repository for each call over the same client and database: whatever survives between two
 * calls must come from the database or the service, not from the instance.
 */
const repository = () => new FinanceRepository(h.client, h.db);
const awaNdjo = () => h.membership(ndjo);
const ids = (loans: { id: string }[]) => loans.map((l) => l.id);

describe('the loans read network first', () => {
  it('reads every loan and one member’s under two keys, asking for at most 100', async () => {
    const group = groupOf(h.service.state, ndjo)!;
    const borrower = loansOf(group)[0].membership_id;

    const get = jest.spyOn(h.client, 'get');

    const all = await repository().fetchLoans(awaNdjo());
    const own = await repository().fetchLoans(awaNdjo(), borrower);

    expect(ids(all)).toEqual(ids(loansOf(group)));
    expect(ids(own)).toEqual([loansOf(group)[0].id]);
    // Both reads carry the limit, and the member's read adds its id as a filter for the service
    // instead of filtering the full list on the device.
    expect(get.mock.calls.map(([, options]) => options?.query)).toEqual([{ limit: 100 }, { limit: 100, membership_id: borrower }]);
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.loans(null))).toEqual({ items: expect.any(Array) });
    // The key is spelled out here rather than built by the helper, so a change of its format,
    // which would orphan answers already stored, fails the test.
    expect(((await h.db.getCachedDoc(ndjo, `loans:${borrower}`)) as { items: unknown[] }).items).toHaveLength(1);
  });

  it('reads the running loan’s dues as a schedule with what was paid', async () => {
    const [ongoing] = await repository().fetchLoans(awaNdjo());
    expect(ongoing.status).toBe(LoanStatus.disbursed);
    // Each instalment owes 50,000 + 4,500 = 54,500, and only the first has been paid, in full.
    expect(ongoing.schedule.map((l) => [l.number, l.principal, l.interest, l.paid])).toEqual([
      [1, 50_000, 4_500, 54_500],
      [2, 50_000, 4_500, 0],
      [3, 50_000, 4_500, 0],
    ]);
    // Three instalments of 54,500 make 163,500 due; with 54,500 repaid, 109,000 is left.
    expect([ongoing.totalDue, ongoing.outstanding, ongoing.repaid]).toEqual([163_500, 109_000, 54_500]);
  });

  it('offline, serves each key its own answer and never the other', async () => {
    await repository().fetchLoans(awaNdjo());
    await h.service.stop();

    expect(await repository().fetchLoans(awaNdjo())).toHaveLength(3);
    // The member's own list was never read online: the local records stand in, and there are none.
    expect(await repository().fetchLoans(awaNdjo(), awaNdjo().id)).toEqual([]);
  });

  it('offline without a kept answer, lists the local loan records, only the member’s when asked', async () => {
    // The member is named only by membership_id here, and the id is text.
    await h.db.upsertOrgRecord(ndjo, 'loan', 'l1', { id: 'l1', membership_id: 'm-1', principal: 5_000 });
    // Here membership_id is the number 2, and asking for '2' still finds the loan, so ids are
    // compared as text and membership_id counts even beside a member object with another id.
    await h.db.upsertOrgRecord(ndjo, 'loan', 'l2', { id: 'l2', member: { id: 'm-2' }, membership_id: 2 });
    // Same member id but another group: it must appear neither in the full list nor in the list
    // for 'm-1'.
    await h.db.upsertOrgRecord(cercle, 'loan', 'l3', { id: 'l3', membership_id: 'm-1' });
    await h.service.stop();

    expect(ids(await repository().fetchLoans(awaNdjo()))).toEqual(['l1', 'l2']);
    expect(ids(await repository().fetchLoans(awaNdjo(), 'm-1'))).toEqual(['l1']);
    expect(ids(await repository().fetchLoans(awaNdjo(), '2'))).toEqual(['l2']);
  });

  it('stores a bare list like one under "items"', async () => {
    // The entry that is not an object is dropped before storing, so both the result and the kept
    // document hold one loan.
    h.service.faults.rawBody = { body: JSON.stringify([{ id: 'a', principal: 9 }, 'junk']), times: 1, match: /\/org\/loans$/ };
    expect(ids(await repository().fetchLoans(awaNdjo()))).toEqual(['a']);
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.loans(null))).toEqual({ items: [{ id: 'a', principal: 9 }] });
  });

  it('passes a refusal on and keeps the stored answer', async () => {
    await h.db.putCachedDoc(ndjo, cachedDocKeys.loans(null), { items: [{ id: 'kept' }] });
    h.service.faults.failStatus = { status: 403, times: 1 };
    // A refusal is an answer from the service, so the kept copy does not stand in for it as it
    // does offline; it must also stay unchanged.
    await expect(repository().fetchLoans(awaNdjo())).rejects.toMatchObject({ status: 403 });
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.loans(null))).toEqual({ items: [{ id: 'kept' }] });
  });
});

describe('one loan and the loan terms', () => {
  it('reads one loan, and fails offline with the network error', async () => {
    const id = loansOf(groupOf(h.service.state, ndjo)!)[2].id;
    const loan = await repository().fetchLoan(awaNdjo(), id);
    // A loan that is only requested has no instalments yet, so its schedule is an empty list
    // rather than null.
    expect(loan).toMatchObject({ id, status: LoanStatus.requested, interestMode: 'upfront', schedule: [] });

    await h.service.stop();
    // The same loan was read online just before, yet it fails now: single loans are not kept.
    await expect(repository().fetchLoan(awaNdjo(), id)).rejects.toMatchObject({ code: 'network' });
  });

  it('reads the member’s terms from the rules in force and the savings paid', async () => {
    const group = groupOf(h.service.state, ndjo)!;
    const me = awaNdjo().id;
    // The expected savings are summed from the service's own dues, counting what was paid and not
    // what was owed, for this member and this fund code only.
    const savings = group.dues.filter((d) => d.membership_id === me && d.fund_code === 'EPARGNE').reduce((t, d) => t + d.paid, 0);

    const terms = await repository().fetchLoanEligibility(awaNdjo(), me);

    // With zero savings the check that the maximum is three times the savings would hold for a
    // maximum of zero and prove little.
    expect(savings).toBeGreaterThan(0);
    expect(terms).toMatchObject({ enabled: true, savings, maxPrincipal: 3 * savings, maxMonths: 6, rateBp: 300, interestMode: 'upfront' });
    expect(h.service.requests.at(-1)?.path).toBe('/org/loans/eligibility');
    expect((await repository().fetchLoanEligibility(h.membership(cercle), h.membership(cercle).id)).enabled).toBe(false);
  });
});

describe('a loan request', () => {
  // Takes the latest request to the path. Listing loans uses the same path, so this has to be read
  // before the next list call.
  const lastBody = () => JSON.parse(h.requestsTo('/org/loans').at(-1)!.body);

  it('sends only what was given and reads the requested loan back', async () => {
    const me = awaNdjo().id;
    // Arguments run guarantor, borrower, months, amount, purpose. The two nulls must be absent
    // from the body, not sent as null.
    const loan = await repository().requestLoan(awaNdjo(), null, me, 2, 10_000, null);

    expect(lastBody()).toEqual({ membership_id: me, principal: 10_000, months: 2 });
    expect(loan).toMatchObject({ principal: 10_000, months: 2, rateBp: 300, status: LoanStatus.requested });
    expect(ids(await repository().fetchLoans(awaNdjo(), me)).at(-1)).toBe(loan.id);
  });

  it('sends the purpose and the guarantor, who is then asked to accept', async () => {
    const group = groupOf(h.service.state, ndjo)!;
    const me = awaNdjo().id;
    const guarantor = group.members.find((m) => m.id !== me && m.status === 'active')!;
    const terms = await repository().fetchLoanEligibility(awaNdjo(), me);

    // One unit above the savings is the smallest amount that needs a guarantor, and it stays under
    // the limit of three times the savings.
    const loan = await repository().requestLoan(awaNdjo(), guarantor.id, me, 6, terms.savings + 1, 'Toit');

    expect(lastBody()).toEqual({ membership_id: me, principal: terms.savings + 1, months: 6, purpose: 'Toit', guarantor_membership_id: guarantor.id });
    expect(loan.guarantorName).toBe(guarantor.full_name);
    const asked = await h.client.get('/org/guarantees', { organizationId: ndjo });
    // The loan request itself creates the guarantee on the service; it stays pending until the
    // guarantor answers.
    expect(asked.items).toEqual([expect.objectContaining({ loan_id: loan.id, status: 'PENDING' })]);
  });

  it('lists a loan asked with a guarantor, and offline from the records the sync kept', async () => {
    const group = groupOf(h.service.state, ndjo)!;
    const me = awaNdjo().id;
    const guarantor = group.members.find((m) => m.id !== me && m.status === 'active')!;
    const terms = await repository().fetchLoanEligibility(awaNdjo(), me);
    const loan = await repository().requestLoan(awaNdjo(), guarantor.id, me, 3, terms.savings + 1, null);
    const expected = { id: loan.id, status: LoanStatus.requested, guarantorName: guarantor.full_name, principal: terms.savings + 1 };
    expect((await repository().fetchLoans(awaNdjo(), me)).find((l) => l.id === loan.id)).toMatchObject(expected);

    // The sync must run before the service stops, because it brings the new loan into the local
    // records. The earlier online read was of the member's list, so it filled only that key and
    // not the group's.
    await new SyncEngine(h.db, new SyncApi(h.client), new Outbox(h.db)).run(awaNdjo());
    await h.service.stop();

    // The group's list was never read online, so the synced records stand in for it.
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.loans(null))).toBeUndefined();
    expect((await repository().fetchLoans(awaNdjo())).find((l) => l.id === loan.id)).toMatchObject(expected);
  });

  // Amounts are functions because the savings are known only once the terms are read. With savings
  // of 20,000 the first two rows ask 20,001 and 60,001. The second also lacks a guarantor but is
  // refused for the limit, so that reason wins. Seven months is one more than the six allowed.
  it.each([
    ['above the savings without a guarantor', ndjo, (s: number) => s + 1, 3, 'guarantor_required'],
    ['above the maximum', ndjo, (s: number) => 3 * s + 1, 3, 'loan_above_limit'],
    ['longer than the rules allow', ndjo, () => 1_000, 7, 'loan_too_long'],
    ['in a group that grants no loans', cercle, () => 1_000, 1, 'loans_disabled'],
  ])('is refused %s with the service’s code', async (_case, org, amount, months, code) => {
    const membership = h.membership(org);
    // Read even for the group without loans, where the terms come back disabled instead of
    // failing.
    const { savings } = await repository().fetchLoanEligibility(membership, membership.id);
    await expect(repository().requestLoan(membership, null, membership.id, months, amount(savings), null)).rejects.toMatchObject({ code });
  });
});
