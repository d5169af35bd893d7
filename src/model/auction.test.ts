/*
 * Covers how auction replies are read and the arithmetic the phone does on them. Small JSON maps
 * go through the `fromJson` readers, and the getters and checks are then asked for their result,
 * mostly in tables with one edge case a row. Amounts are whole numbers, so the limits are tested
 * one unit to either side.
 */
import { AuctionState, isTurnAwarded, netOfTurn, TurnAward, TurnPot } from './auction';

/**
 * The weight of 0.5 makes this name a half one, subject to `maximum_half`; the name without a
 * weight counts as whole.
 */
const half = { id: 'h', weight: 0.5 };
const whole = { id: 'w' };

/**
 * `json` is spread last, so a case can replace the two eligible names.
 */
function state(json: Record<string, unknown>) {
  return AuctionState.fromJson({ eligible: [whole, half], ...json });
}

describe('AuctionState', () => {
  // An absent maximum stays null, which means no cap; read as 0 it would refuse every positive
  // bid. `enabled` is true unless the reply holds a literal false.
  it('reads every default', () => {
    const s = AuctionState.fromJson({});
    expect([s.bids, s.eligible, s.minBid, s.increment, s.closed, s.award, s.enabled, s.nextMinimum, s.maximum, s.maximumHalf, s.drawn]).toEqual([
      [], [], 0, 0, false, null, true, null, null, null, false,
    ]);
  });

  // Either sign is enough to close: the status in any letter case, or a literal true. The text
  // "true" does not count.
  it.each([
    [{ status: 'CLOSED' }, true],
    [{ closed: 'true' }, false],
    [{ closed: true, status: 'open' }, true],
  ])('reads %j as closed: %s', (json, closed) => {
    expect(AuctionState.fromJson(json).closed).toBe(closed);
  });

  it('reads a bid from its position map', () => {
    const [bid] = state({ bids: [{ position: { id: 'w', label: 'Awa' }, amount: '5000', above_lot: 'true' }] }).bids;
    expect(bid).toMatchObject({ id: null, positionId: 'w', label: 'Awa', amount: 5000, aboveLot: false });
  });

  // The service's next minimum is used once there is a bid, even one above the pot; without bids
  // `min_bid` holds. Otherwise the step is added to the best bid: 10,000 + 1 without an increment,
  // 9000 + 500 = 9500 in the last row. A `min_bid` of 15,000 wins over 12,000 + 1000.
  it.each([
    ['no bids', { min_bid: 5000, next_minimum: 9000 }, null, 5000],
    ['only bids above the pot', { min_bid: 5000, next_minimum: 9000, bids: [{ id: 'x', amount: 99_000, above_lot: true }] }, null, 9000],
    ['only bids above the pot and no next minimum', { min_bid: 5000, bids: [{ id: 'x', amount: 99_000, above_lot: true }] }, null, 5000],
    ['two equal bids', { bids: [{ id: 'A', amount: 20_000 }, { id: 'B', amount: 20_000 }], next_minimum: 21_000 }, 'A', 21_000],
    ['no increment', { min_bid: 5000, bids: [{ id: 'A', amount: 10_000 }] }, 'A', 10_001],
    ['a minimum above the best bid', { min_bid: 15_000, increment: 1000, bids: [{ id: 'A', amount: 12_000 }] }, 'A', 15_000],
    ['a higher later bid', { increment: 500, bids: [{ id: 'A', amount: 8000 }, { id: 'B', amount: 9000 }, { id: 'C', amount: 8500 }] }, 'B', 9500],
  ])('with %s, the best bid and the next minimum', (_name, json, best, next) => {
    const s = state(json);
    expect([s.bestBid?.id ?? null, s.nextMinimumBid]).toEqual([best, next]);
  });

  // The steps are 1, 2 and 5 times the increment, with 500 standing in for an increment of 0.
  it.each([
    [0, [500, 1000, 2500]],
    [1000, [1000, 2000, 5000]],
  ])('raises by steps of increment %d', (increment, steps) => {
    expect(state({ increment }).incrementSteps).toEqual(steps);
  });

  // A half name falls back on the whole cap when no half cap is given. An unknown id is capped
  // like a whole name, here null since only the half cap is set.
  it.each([
    ['h', { maximum: 80_000, maximum_half: 40_000 }, 40_000],
    ['w', { maximum: 80_000, maximum_half: 40_000 }, 80_000],
    ['h', { maximum: 80_000 }, 80_000],
    ['unknown', { maximum_half: 40_000 }, null],
  ])('caps the bids of %s', (id, json, cap) => {
    expect(state(json).bidCapFor(id)).toBe(cap);
  });

  // The order of the checks decides the code: drawn, eligible, cap, then minimum. Both limits are
  // inclusive, so 40,000 passes where cap and minimum are both 40,000, while 40,001 is above the
  // lot. Without any minimum the floor is still 1, which refuses 0.
  it.each([
    ['a drawn auction, for any name', { drawn: true }, 'nobody', 1, 'auction_drawn'],
    ['a name not eligible bidding too low', { min_bid: 5000 }, 'nobody', 1, 'not_eligible'],
    ['a half name above its share', { min_bid: 5000, maximum: 80_000, maximum_half: 40_000 }, 'h', 40_001, 'bid_above_lot'],
    ['a bid below the next minimum', { min_bid: 5000, maximum: 80_000 }, 'w', 4999, 'bid_too_low'],
    ['a bid equal to the cap and the next minimum', { min_bid: 40_000, maximum_half: 40_000 }, 'h', 40_000, null],
    ['a bid of 0 without any minimum', {}, 'w', 0, 'bid_too_low'],
    ['a bid of 1 without any minimum', {}, 'w', 1, null],
  ])('checks %s', (_name, json, id, amount, code) => {
    expect(state(json).checkBid(id, amount)).toBe(code);
  });
});

describe('TurnPot and TurnAward', () => {
  it('takes "per_turn" before "gross" and reads the defaults', () => {
    const pot = TurnPot.fromJson({ per_turn: 1000, gross: 2000, discount: 50, beneficiaries: [{ amount: 900 }] });
    expect([pot.pot, pot.theoretical, pot.discount, pot.lotMode, pot.guarantorRequired, pot.awards.length]).toEqual([
      1000, 0, 50, 'actual', false, 1,
    ]);
  });

  // A name on the award itself comes before the first position's, and `net` before `amount`.
  it.each([
    [{ positions: [{ full_name: 'Awa' }], amount: 700 }, 'Awa', 700],
    [{ full_name: 'Paul', positions: [{ full_name: 'Awa' }], net: 650, amount: 700 }, 'Paul', 650],
    [{ positions: [] }, null, 0],
    [{}, null, 0],
  ])('names the award %j', (json, name, net) => {
    const award = TurnAward.fromJson(json);
    expect([award.fullName, award.net]).toEqual([name, net]);
  });

  // 1000 - 300 - 50 gives 650; 1000 - 1200 - 50 would be -250 and is held at 0.
  it.each([
    [300, 650],
    [1200, 0],
    [0, 950],
  ])('nets a pot of 1000 with a discount of 50 and a winning bid of %d to %d', (bid, net) => {
    expect(netOfTurn(TurnPot.fromJson({ per_turn: 1000, discount: 50 }), bid)).toBe(net);
  });

  // An award on the auction decides alone. Without one, bidding, enabled, closed and at least one
  // award in the pot are all needed; an empty award object is enough, as only the length is looked
  // at.
  it.each([
    [true, { award: { net: 1 } }, {}, true],
    [true, { closed: true }, { awards: [{}] }, true],
    [true, { closed: true, enabled: false }, { awards: [{}] }, false],
    [false, { closed: true }, { awards: [{}] }, false],
    [true, { closed: true }, {}, false],
  ])('bidding %s, auction %j, pot %j: awarded %s', (bidding, auction, pot, awarded) => {
    expect(isTurnAwarded(bidding, AuctionState.fromJson(auction), TurnPot.fromJson(pot))).toBe(awarded);
  });
});
