/*
 * Exercises the payout of a meeting's pot through the real repositories and HTTP client against
 * the test service, from the request body to the refusals and the rotation. Helpers read the
 * service's state directly to pick members and to move a payout to a status without going through
 * the approvals.
 */
import { FinanceRepository } from '@/features/money/financeRepository';
import { GroupRepository } from '@/features/group/groupRepository';
import { refusal, serviceHarness } from '@/testing/groupWorld';

import { groupOf } from '../../../devservice/fixtures';
import { potsReceivedOf } from '../../../devservice/routes/rotation';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const held = 's-ndjo-24';
/**
 * Looked up on each call, so a test sees the state as its own requests have left it.
 */
const group = () => groupOf(h.service.state, ndjo)!;
const me = () => h.membership(ndjo);
const finance = () => new FinanceRepository(h.client, h.db);
/**
 * Members who already received a pot, worked out by the service's own rule rather than a fixed
 * list, so the tests do not depend on particular fixture names.
 */
const received = () => new Set(potsReceivedOf(group()).map((p) => p.membership_id));
/** Active members who have not received a pot, in member order. */
const waiting = () => group().members.filter((m) => m.status === 'active' && !received().has(m.id));

/**
 * Only sends the request; a null bid means the pot is paid without an auction.
 */
const payout = (sessionId: string, amount: number, auction: number | null, memberId: string) =>
  finance().requestPotPayout(me(), sessionId, amount, auction, memberId);

describe("a meeting's pot payout over HTTP", () => {
  it('sends the amount and a bid of at least 1, and the pot lists the beneficiary by the net', async () => {
    const [first] = waiting();
    const request = await payout(held, 500, 50, first.id);
    expect([request.status, request.approvals.length, request.requiredApprovals]).toEqual(['requested', 0, 2]);
    const [sent] = h.requestsTo(`/org/sessions/${held}/payout`);
    expect(JSON.parse(sent.body)).toEqual({ membership_id: first.id, amount: 500, auction_amount: 50 });

    // The net is the amount less the bid: 500 − 50 = 450. One active beneficiary is enough to fill
    // this meeting's pot.
    const pot = await finance().fetchSessionPot(me(), held);
    expect(pot.activeBeneficiaries.map((b) => [b.fullName, b.amount - b.auctionAmount, b.status])).toEqual([
      [first.full_name, 450, 'requested'],
    ]);
    expect(pot.isFull).toBe(true);
  });

  // Zero and null both mean "no bid", and the key must be absent, not sent as 0 or null.
  it.each([0, null])('leaves a bid of %p out of the body', async (auction) => {
    await payout(held, 500, auction, waiting()[0].id);
    expect(JSON.parse(h.requestsTo(`/org/sessions/${held}/payout`)[0].body)).not.toHaveProperty('auction_amount');
  });

  it('holds one place per meeting; a rejected payout frees it', async () => {
    const [first, second] = waiting();
    await payout(held, 500, null, first.id);
    expect(await refusal(payout(held, 500, null, second.id))).toBe('lot_full');

    // Rejects the first payout directly in the service's state, which frees the place without a
    // call for it.
    group().disbursements!.find((d) => d.beneficiary?.id === first.id)!.status = 'REJECTED';
    await payout(held, 500, null, second.id);
    const pot = await finance().fetchSessionPot(me(), held);
    // The rejected payout stays in the full list, giving two entries, but no longer counts among
    // the active ones.
    expect(pot.beneficiaries).toHaveLength(2);
    expect(pot.activeBeneficiaries.map((b) => b.fullName)).toEqual([second.full_name]);
  });

  // The member is given as a function so that it is looked up while the test runs, not while the
  // table is being built.
  it.each([
    ['a member who received in this cycle', () => [...received()][0], 500, null, 'already_received'],
    ['a bid as large as the pot', () => waiting()[0].id, 50_000, 50_000, 'validation_error'],
    ['no amount', () => waiting()[0].id, 0, null, 'validation_error'],
    ['someone outside the group', () => 'm-nobody', 500, null, 'validation_error'],
  ])('refuses %s', async (_case, member, amount, auction, code) => {
    expect(await refusal(payout(held, amount, auction, member()))).toBe(code);
  });

  it('refuses a meeting not held yet, and a member whose pot of another meeting waits', async () => {
    const planned = group().sessions.find((s) => s.status === 'PLANNED')!;
    expect(await refusal(payout(planned.id, 500, null, waiting()[0].id))).toBe('session_state');

    const [first] = waiting();
    // This payout is only requested, not paid, yet it already blocks the same member for another
    // meeting.
    await payout(held, 500, null, first.id);
    expect(await refusal(payout('s-ndjo-23', 500, null, first.id))).toBe('already_received');
  });

  it('counts a paid pot in the group-wide rotation, by its net, and then refuses that member another pot', async () => {
    const [first] = waiting();
    const asked = await payout(held, 500, 50, first.id);
    const stored = group().disbursements!.find((d) => d.id === asked.id)!;
    // Sets the approval directly, since the payout needs two approvals before it can be paid.
    stored.status = 'APPROVED';
    await finance().actOnDisbursement(me(), asked.id, 'pay');

    const rotation = await new GroupRepository(h.client, h.db, () => 'fr').fetchOrgRotation(me());
    const entry = rotation.find((e) => e.membershipId === first.id)!;
    // The rotation reports 450, the net of 500 less the bid of 50, under the number of the meeting
    // that paid it.
    expect([entry.hasReceived, entry.lastPot?.amount, entry.lastPot?.sessionNumber]).toEqual([true, 450, 24]);
    expect(await refusal(payout('s-ndjo-23', 500, null, first.id))).toBe('already_received');
  });
});
