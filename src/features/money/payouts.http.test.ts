/*
 * Covers funds, ledgers, payouts and proof uploads of FinanceRepository over HTTP. The first group
 * reads online, then stops the service to check what was kept for offline use and under which key.
 * The second takes payouts through request, approval, payment, rejection and cancellation,
 * comparing refusals by code. Several tests edit the service's state in place to reach a situation
 * that one signed-in person could not create alone.
 */
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { demoUsers, refusal, serviceHarness } from '@/testing/groupWorld';
import { signedInClient, membershipsFromMe } from '@/testing/standIn';

import { addDemoPayouts } from '../../../devservice/demoPayouts';
import { groupOf } from '../../../devservice/fixtures';
import { FinanceRepository } from './financeRepository';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const repository = () => new FinanceRepository(h.client, h.db);
/**
 * Looked up at each call, so it reflects the service's state at that moment; edits to the result
 * change what the service answers next.
 */
const group = () => groupOf(h.service.state, ndjo)!;
const fund = (kind: string) => group().funds.find((f) => f.kind === kind)!;

describe('funds, balances and ledgers over HTTP', () => {
  it('asks funds and balances at once and keeps the document for offline use', async () => {
    const funds = await repository().fetchFundAccounts(h.membership(ndjo));
    expect(funds.map((f) => f.id)).toEqual(group().funds.map((f) => f.id));
    expect(funds.find((f) => f.kind === 'savings')!.balance).toBeGreaterThan(0);
    // Two requests feed one document: the funds come from one path and their balances from the
    // other.
    expect(h.requestsTo('/org/funds')).toHaveLength(1);
    expect(h.requestsTo('/org/balances')).toHaveLength(1);

    await h.service.stop();
    expect(await repository().fetchFundAccounts(h.membership(ndjo))).toEqual(funds);
  });

  // Either half can be the one refused. A document kept from the other half alone would later show
  // funds without balances, or balances without funds, as if complete.
  it.each([['/org/funds'], ['/org/balances']])('fails the whole read when %s is refused, keeping nothing', async (path) => {
    // Anchored at both ends so that the fault hits this path only and not a longer one, such as a
    // fund's ledger.
    h.service.faults.failStatus = { status: 403, times: 1, match: new RegExp(`^${path}$`) };
    expect(await refusal(repository().fetchFundAccounts(h.membership(ndjo)))).toBe('http_403');
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.fundsAccounts)).toBeUndefined();
  });

  it('reads a period of the ledger under its own key, and the latest entry without touching the kept ledger', async () => {
    const savings = fund('savings').id;
    const all = await repository().fetchLedger(h.membership(ndjo), savings);
    // The ledger must balance: opening plus inflows minus outflows gives closing. Outflows are a
    // positive total here, although single outgoing entries are negative.
    expect(all.closing).toBe(all.opening + all.inflows - all.outflows);
    // The newest entry comes first, so its running balance is the closing one.
    expect(all.entries[0].balanceAfter).toBe(all.closing);
    expect(all.entries.length).toBeGreaterThan(1);
    // A ledger without a period has empty start and end parts in its key, hence the two trailing
    // colons.
    const kept = await h.db.getCachedDoc(ndjo, `ledger:${savings}::`);
    const latest = await repository().latestLedgerEntry(h.membership(ndjo), savings);
    expect(latest).toEqual(all.entries[0]);
    // One request for the full ledger and one for the latest entry, which asks the service again
    // rather than reading the kept ledger.
    expect(h.requestsTo(`/org/funds/${savings}/ledger`)).toHaveLength(2);
    // Had the latest-entry read been stored under this key, the offline ledger would shrink to
    // what that read returned.
    expect(await h.db.getCachedDoc(ndjo, `ledger:${savings}::`)).toEqual(kept);

    const month = await repository().fetchLedger(h.membership(ndjo), savings, '2026-12-01', '2026-12-31');
    expect(month.opening).toBeLessThanOrEqual(all.closing);
    // The period is part of the key, so this month does not replace the full ledger, which is
    // still served whole after the stop below.
    expect(await h.db.getCachedDoc(ndjo, cachedDocKeys.ledger(savings, '2026-12-01', '2026-12-31'))).toBeDefined();

    await h.service.stop();
    // Offline, a fund with no kept ledger gives null here instead of an error.
    expect(await repository().latestLedgerEntry(h.membership(ndjo), 'f-none')).toBeNull();
    expect((await repository().fetchLedger(h.membership(ndjo), savings)).entries).toEqual(all.entries);
  });
});

describe('payouts over HTTP', () => {
  it('requests a payout with only the keys given, and lists it first', async () => {
    const operating = fund('operating').id;
    const asked = await repository().requestDisbursement(h.membership(ndjo), {
      fundId: operating,
      kind: 'expense',
      amount: 3_000,
      label: 'Craies',
    });
    // Awa, the signed-in user, is recorded as requester by user id, and the payout starts with no
    // approvals out of the two it needs.
    expect(asked).toMatchObject({ status: 'requested', requestedBy: demoUsers.awa.id, approvals: [], requiredApprovals: 2 });
    const body = JSON.parse(h.requestsTo('/org/disbursements').at(-1)!.body!);
    // Optional fields that were not given must be missing from the body altogether, not sent
    // empty.
    expect(Object.keys(body)).toEqual(['fund_id', 'kind', 'amount', 'label']);
    expect((await repository().fetchDisbursements(h.membership(ndjo)))[0].id).toBe(asked.id);
  });

  // Each row changes only what it needs; the rest falls back to an expense of 1,000 from the
  // operating fund, a request that is valid otherwise.
  it.each([
    ['an amount above the balance', { amount: 999_999_999 }, 'insufficient_balance'],
    ['an expense from savings', { kind: 'expense', fundKind: 'savings' }, 'validation_error'],
    ['an aid without beneficiary', { kind: 'aid', fundKind: 'solidarity' }, 'validation_error'],
  ])('refuses %s', async (_, change, code) => {
    const c = change as { amount?: number; kind?: string; fundKind?: string };
    const request = repository().requestDisbursement(h.membership(ndjo), {
      fundId: fund(c.fundKind ?? 'operating').id,
      kind: c.kind ?? 'expense',
      amount: c.amount ?? 1_000,
      label: 'Test',
    });
    expect(await refusal(request)).toBe(code);
  });

  it('asks for a vote above the cap and accepts it with a reference', async () => {
    const savings = await repository().fetchFundAccounts(h.membership(ndjo));
    // The fund with the highest balance is used so that the amount is covered and the refusal can
    // only concern the missing vote.
    const richest = savings.reduce((a, b) => (a.balance > b.balance ? a : b));
    const request = { fundId: richest.id, kind: 'loan', amount: 100_001, label: 'Prêt' };
    expect(await refusal(repository().requestDisbursement(h.membership(ndjo), request))).toBe('vote_required');
    // The same request with nothing but the reference added, which shows that the reference alone
    // lifts the refusal.
    const voted = await repository().requestDisbursement(h.membership(ndjo), { ...request, voteReference: 'PV 4' });
    expect(voted.status).toBe('requested');
  });

  it('takes approvals from distinct committee members, refuses the requester and pays once approved', async () => {
    const asked = await repository().requestDisbursement(h.membership(ndjo), {
      fundId: fund('operating').id,
      kind: 'expense',
      amount: 2_000,
      label: 'Craies',
    });
    const act = (action: 'approve' | 'pay' | 'reject' | 'cancel', reason?: string) =>
      repository().actOnDisbursement(h.membership(ndjo), asked.id, action, reason);
    expect(await refusal(act('approve'))).toBe('self_approval');
    expect(await refusal(act('pay'))).toBe('disbursement_state');
    // Two letters once trimmed, too short for a reason. The payout stays requested, so the
    // approval further down is still possible.
    expect(await refusal(act('reject', ' no '))).toBe('reason_required');

    const payout = group().disbursements!.find((d) => d.id === asked.id)!;
    // Puts one approval by another member straight into the service's state, so that the next one
    // makes two.
    payout.approvals.push({ by: 'u-ndjo-02', by_name: 'Vice', as_substitute: false, at: '2026-12-20T10:00:00Z' });
    // Awa made the request and could not approve it herself. Moving it to another membership lets
    // her give the second approval.
    payout.requested_by_membership_id = 'm-ndjo-03';
    const approved = await act('approve');
    expect(approved.status).toBe('approved');
    expect(approved.approvals.map((a) => a.by)).toEqual(['u-ndjo-02', demoUsers.awa.id]);
    // The payout is already approved, so the refusal now concerns its state and not the repeated
    // approver.
    expect(await refusal(act('approve'))).toBe('disbursement_state');

    const before = await repository().fetchLedger(h.membership(ndjo), fund('operating').id);
    const paid = await act('pay');
    expect(paid.status).toBe('paid');
    const entry = await repository().latestLedgerEntry(h.membership(ndjo), fund('operating').id);
    expect(entry).toMatchObject({ amount: -2_000, label: 'Craies', balanceAfter: before.closing - 2_000 });
  });

  it('lets the demo payouts be rejected or cancelled only as the rules say', async () => {
    // The first two demo payouts are skipped; the third is already past rejection, and the fourth
    // still waits for approval.
    const [, , toPay, toApprove] = addDemoPayouts(group());
    expect(await refusal(repository().actOnDisbursement(h.membership(ndjo), toPay.id, 'reject', 'Pas de budget'))).toBe(
      'disbursement_state',
    );
    // The spaces around the reason are gone in the stored result.
    const rejected = await repository().actOnDisbursement(h.membership(ndjo), toApprove.id, 'reject', '  Pas de budget ');
    expect(rejected).toMatchObject({ status: 'rejected', rejectReason: 'Pas de budget' });
    // The president may cancel another member's request.
    expect((await repository().actOnDisbursement(h.membership(ndjo), toPay.id, 'cancel')).status).toBe('cancelled');

    const paul = await signedInClient(h.service, { ...demoUsers.paul, app: 'mobile' });
    const cercle = (await membershipsFromMe(paul)).find((m) => m.organization.id === 'org-cercle')!;
    // The payout belongs to the other group, so within this one its id is answered as unknown
    // rather than as forbidden.
    expect(await refusal(new FinanceRepository(paul, h.db).actOnDisbursement(cercle, toPay.id, 'approve'))).toBe('not_found');
  });

  it('uploads a proof and gives its id', async () => {
    const id = await repository().uploadAttachment(h.membership(ndjo), {
      bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
      name: 'facture.pdf',
      mimeType: 'application/pdf',
    });
    expect(id).toMatch(/.+/);
    expect(h.requestsTo('/org/files')).toHaveLength(1);
  });
});
