/*
 * Runs the finance repository against the development service through whole turns: bidding,
 * closing an auction, awarding a turn directly and answering guarantees. Setup signs in, loads the
 * memberships, selects the group and opens one meeting, because the writes are refused for a
 * meeting that is not under way. Tests check three sides: what the repository returns, the code of
 * each refusal, and the service's own state. Amounts build on earlier steps within a test, so the
 * order of the calls matters.
 */
import { ApiException } from '@/data/remote/apiException';
import { financeRepositoryProvider, type FinanceRepository } from '@/features/money/financeRepository';
import { Guarantee } from '@/model/guarantee';
import type { Membership } from '@/model/membership';
import { TontineRotation } from '@/model/tontine';
import { currentMembershipProvider, currentOrganizationIdProvider, myMembershipsProvider } from '@/session/currentGroup';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { waitUntil } from '@/testing/waitUntil';
import { apiErrorMessage } from '@/ui/apiErrorMessage';

import { groupOf } from '../../../devservice/fixtures';
import { savingsOf, type GuaranteeJson } from '../../../devservice/routes/savings';
import { guaranteePurposeLabel, guaranteesProvider, pendingGuaranteesProvider } from './guarantees';

const ndjo = 'org-tontine-ndjo';
const bidding = 't-tontine-ndjo-bid';
const drawn = 't-tontine-ndjo-main';
const meeting = 's-ndjo-25';
const en = { isFrench: false };

let world: AppWorld;
let repository: FinanceRepository;
let membership: Membership;

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields null, so the instance
 * check fails the test instead of letting a missing refusal pass.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeEach(async () => {
  world = await startAppWorld();
  await signIn(world.store, awa);
  // The subscription keeps the memberships atom mounted, so it stays live while the group is
  // selected.
  world.store.sub(myMembershipsProvider, () => undefined);
  await world.store.get(myMembershipsProvider);
  world.store.set(currentOrganizationIdProvider, ndjo);
  await waitUntil(() => world.store.get(currentMembershipProvider) !== null);
  membership = world.store.get(currentMembershipProvider)!;
  repository = world.store.get(financeRepositoryProvider);
  // Opens this one meeting directly in the service's state; the next one, "s-ndjo-26", stays as
  // the fixture has it, and a later test relies on that.
  groupOf(world.service.state, ndjo)!.sessions.find((s) => s.id === meeting)!.status = 'OPEN';
});

afterEach(() => world.close());

describe('the rotation of a tontine', () => {
  it('comes in turn order with who has received, half names included', async () => {
    const rotation = await repository.fetchTontineRotation(membership, drawn);
    expect(rotation.positions).toHaveLength(16);
    // The orders must run from 1 to 16 without a gap or a repeat, already sorted.
    expect(rotation.positions.map((p) => p.order)).toEqual([...Array(16).keys()].map((i) => i + 1));
    expect(rotation.positions.filter((p) => p.hasReceived)).toHaveLength(12);
    expect(rotation.positions.filter((p) => p.isHalf).map((p) => p.stakePerSession)).toEqual([12_500, 12_500]);
    const summary = TontineRotation.summaryTontine(rotation);
    // Sixteen names make 15 turns because the two halves share one: 14 whole names plus two
    // halves.
    expect([summary.namesCount, summary.turns, summary.turnsServed]).toEqual([16, 15, 12]);
  });
});

describe('a turn in bidding mode', () => {
  it('records a bid, refuses one too low with its minimum, and withdraws a bid', async () => {
    const start = await repository.fetchAuction(membership, bidding, meeting);
    // Before any bid the minimum is 5,000, and a half name may bid up to half of the whole name's
    // maximum.
    expect([start.enabled, start.bids.length, start.nextMinimumBid, start.maximum, start.maximumHalf]).toEqual([
      true, 0, 5000, 100_000, 50_000,
    ]);
    const [first, second] = start.eligible;

    await repository.placeBid(membership, bidding, meeting, 12_000, first.id);
    const after = await repository.fetchAuction(membership, bidding, meeting);
    // The next minimum lies 1,000 above the best bid: 12,000 gives 13,000.
    expect([after.bestBid?.label, after.nextMinimumBid]).toEqual([first.label, 13_000]);

    // 12,500 beats the best bid but not the minimum of 13,000, so being higher is not enough.
    const low = await refusal(repository.placeBid(membership, bidding, meeting, 12_500, second.id));
    expect([low.code, apiErrorMessage(en, low)]).toEqual(['bid_too_low', 'The bid must be at least 13\u202F000\u202FXAF.']);
    // One unit above the maximum, which tests the exact limit.
    const high = await refusal(repository.placeBid(membership, bidding, meeting, 100_001, second.id));
    expect(apiErrorMessage(en, high)).toBe("A bid cannot exceed this name's share of the pot (100\u202F000\u202FXAF).");

    const withdrawn = await repository.withdrawBid(membership, bidding, meeting, after.bids[0].id!);
    // Withdrawing returns the new state at once; with no bid left the minimum goes back to 5,000.
    expect([withdrawn.bids.length, withdrawn.nextMinimumBid]).toEqual([0, 5000]);
  });

  it('closes the auction only with a valid guarantor, then the best bid has received', async () => {
    const start = await repository.fetchAuction(membership, bidding, meeting);
    // The second eligible name, so that picking simply the first one would not pass.
    const winner = start.eligible[1];
    await repository.placeBid(membership, bidding, meeting, 8000, start.eligible[0].id);
    await repository.placeBid(membership, bidding, meeting, 15_000, winner.id);
    // A third, higher bid is withdrawn: the best bid falls back to the one before it.
    await repository.placeBid(membership, bidding, meeting, 20_000, start.eligible[2].id);
    // The newest bid stands last in the list.
    const third = (await repository.fetchAuction(membership, bidding, meeting)).bids.at(-1)!;
    const afterWithdrawal = await repository.withdrawBid(membership, bidding, meeting, third.id!);
    // Without the 20,000 the best bid is 15,000 again, and the minimum follows it down to 16,000.
    expect([afterWithdrawal.bestBid?.positionId, afterWithdrawal.nextMinimumBid]).toEqual([winner.id, 16_000]);
    const pot = await repository.fetchTurnPot(membership, bidding, meeting);
    expect([pot.pot, pot.guarantorRequired, pot.awards]).toEqual([100_000, true, []]);

    // A refused closing leaves the auction open, which is why the same turn can still be closed
    // further down.
    expect((await refusal(repository.closeAuction(membership, bidding, meeting, null))).code).toBe('guarantor_required');
    // The winner's own membership is offered as guarantor, and a beneficiary cannot stand surety
    // for themselves.
    const self = await refusal(repository.closeAuction(membership, bidding, meeting, winner.membershipId));
    expect(apiErrorMessage(en, self)).toBe(
      'This guarantor cannot stand surety: choose an active member, other than the beneficiary, who has not already received in this cycle.',
    );

    // The signed-in member is named as guarantor, so the request shows up among their own pending
    // guarantees below. The net is the pot less the winning bid: 100,000 − 15,000 = 85,000.
    const award = await repository.closeAuction(membership, bidding, meeting, membership.id);
    expect(award.net).toBe(85_000);
    expect(award.fullName).toBe(winner.label);

    const [auction, after] = await Promise.all([
      repository.fetchAuction(membership, bidding, meeting),
      repository.fetchTurnPot(membership, bidding, meeting),
    ]);
    expect([auction.closed, auction.award?.net, after.awards.length]).toEqual([true, 85_000, 1]);
    // A name that has received leaves the eligible names.
    expect(auction.eligible.some((p) => p.id === winner.id)).toBe(false);
    const payouts = groupOf(world.service.state, ndjo)!.disbursements!;
    // Closing also adds a payout of the net amount, which is requested and not yet paid.
    expect(payouts.at(-1)).toMatchObject({ kind: 'payout', amount: 85_000, status: 'REQUESTED' });
    const kept = savingsOf(groupOf(world.service.state, ndjo)!).turns[bidding][meeting];
    // The service keeps bids in the order they were placed and marks a withdrawn one instead of
    // removing it.
    expect(kept.bids.map((b) => [b.position_id, b.amount, b.withdrawn])).toEqual([
      [start.eligible[0].id, 8000, false],
      [winner.id, 15_000, false],
      [start.eligible[2].id, 20_000, true],
    ]);
    expect(kept.closed).toBe(true);
    const asked = (groupOf(world.service.state, ndjo) as { guarantees?: GuaranteeJson[] }).guarantees;
    expect(asked).toContainEqual(
      expect.objectContaining({ guarantor_membership_id: membership.id, status: 'PENDING' }),
    );

    const [pending] = await world.store.get(pendingGuaranteesProvider);
    expect([pending.beneficiaryPositionId, pending.tontineName]).toEqual([winner.id, 'Tontine des enchères']);
    // This bid would be high enough on its own; it is refused because the turn has already been
    // awarded.
    expect((await refusal(repository.placeBid(membership, bidding, meeting, 20_000, start.eligible[2].id))).code).toBe(
      'lot_full',
    );
  });
});

describe('a turn in award mode', () => {
  it('gives the turn to the chosen name without a guarantor past half the cycle, less the early discount', async () => {
    const pot = await repository.fetchTurnPot(membership, drawn, meeting);
    // No guarantor is needed here, with 12 of the 15 turns served. The discount is one percent of
    // the pot: 3,750 of 375,000.
    expect([pot.pot, pot.theoretical, pot.lotMode, pot.guarantorRequired, pot.discount]).toEqual([
      375_000, 375_000, 'theoretical', false, 3750,
    ]);
    const name = pot.eligible[0];

    // The missing guarantor is accepted because the pot read above does not require one. The net
    // is 375,000 − 3,750 = 371,250.
    const award = await repository.awardTurn(membership, drawn, meeting, null, [name.id]);

    expect([award.fullName, award.net]).toEqual([name.label, 371_250]);
    // A different name is tried, so the refusal concerns the turn being full and not the name
    // having received.
    const again = await refusal(repository.awardTurn(membership, drawn, meeting, null, [pot.eligible[1].id]));
    expect(again.code).toBe('lot_full');
  });

  it('refuses a bid where the tontine has no auction, and a meeting not under way', async () => {
    const pot = await repository.fetchTurnPot(membership, drawn, meeting);
    const bid = await refusal(repository.placeBid(membership, drawn, meeting, 5000, pot.eligible[0].id));
    expect(bid.code).toBe('auction_disabled');
    // The setup opened only the meeting before this one, so this award fails on the meeting's
    // state.
    const planned = await refusal(repository.awardTurn(membership, drawn, 's-ndjo-26', null, [pot.eligible[0].id]));
    expect(planned.code).toBe('session_state');
  });
});

describe('guarantees', () => {
  const asked = (guarantor: string) => ({
    id: `g-${guarantor}`,
    guarantor_membership_id: guarantor,
    guarantor_name: 'x',
    beneficiary_position_id: 'pos-1',
    status: 'PENDING',
  });

  it('lets only the guarantor answer, once', async () => {
    // Puts one guarantee addressed to the signed-in member and one addressed to somebody else
    // straight into the service's state.
    Object.assign(groupOf(world.service.state, ndjo)!, { guarantees: [asked(membership.id), asked('m-ndjo-07')] });

    expect((await refusal(repository.respondToGuarantee(membership, 'g-m-ndjo-07', true))).code).toBe('not_guarantor');
    const declined = await repository.respondToGuarantee(membership, `g-${membership.id}`, false);
    expect(declined.status).toBe('DECLINED');
    // An answer is final: accepting after having declined is refused as well.
    expect((await refusal(repository.respondToGuarantee(membership, `g-${membership.id}`, true))).code).toBe(
      'guarantee_state',
    );
    // First read of this atom, made after the answers, so it shows the new status; the refused
    // attempt left the other guarantee pending.
    expect((await world.store.get(guaranteesProvider)).map((g) => g.status)).toEqual(['DECLINED', 'PENDING']);
  });

  it('lists none when the service fails', async () => {
    // One failing answer is enough to get the empty list, so the provider resolves here instead of
    // rejecting.
    world.service.faults.failStatus = { status: 503, times: 1, match: /guarantees/ };
    expect(await world.store.get(guaranteesProvider)).toEqual([]);
  });

  // The cases fix the precedence: a loan wins over any beneficiary, the guarantee's own label wins
  // over the map, the map fills in a missing label, and an empty label falls back on the general
  // wording.
  it.each([
    [{ loan_id: 'l1', beneficiary: { label: 'Awa' } }, new Map(), 'For a loan', 'Pour un prêt'],
    [{ beneficiary_position_id: 'p1' }, new Map([['p1', 'Awa (½)']]), 'For the turn of “Awa (½)”', 'Pour le tour de « Awa (½) »'],
    [{ beneficiary_position_id: 'p1' }, new Map([['p1', '']]), 'For their tontine turn', 'Pour son tour de tontine'],
    [{ beneficiary: { label: 'Paul' }, beneficiary_position_id: 'p1' }, new Map([['p1', 'x']]), 'For the turn of “Paul”', 'Pour le tour de « Paul »'],
  ])('words the purpose of %j', (json, labels, english, french) => {
    const guarantee = Guarantee.fromJson({ id: 'g', ...json });
    expect([guaranteePurposeLabel(false, guarantee, labels), guaranteePurposeLabel(true, guarantee, labels)]).toEqual([
      english,
      french,
    ]);
  });
});
