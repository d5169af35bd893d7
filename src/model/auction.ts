// One tontine's turn at one meeting: its bids, its pot and its award. The service keeps the
// auction and computes every amount; the phone checks a bid before sending it.
import { asInt, asIntOrNull, asJsonMap, asMapList, asNonEmptyString, type JsonMap } from './json';
import { TontinePosition } from './tontine';

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== null && value !== undefined);
}

function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export class Bid {
  constructor(
    /** A bid without an id cannot be withdrawn from the phone. */
    readonly id: string | null,
    readonly positionId: string,
    readonly label: string,
    readonly amount: number,
    /** The service ignores a bid above the name's share of the pot. */
    readonly aboveLot: boolean,
  ) {}

  static fromJson(json: JsonMap): Bid {
    const position = asJsonMap(json.position);
    return new Bid(
      asNonEmptyString(json.id),
      textOr(firstPresent(json.position_id, position?.id), ''),
      textOr(firstPresent(json.label, position?.label, json.full_name), ''),
      asInt(json.amount),
      json.above_lot === true,
    );
  }
}

export class TurnAward {
  constructor(
    readonly fullName: string | null,
    /** What the beneficiary receives. */
    readonly net: number,
  ) {}

  static fromJson(json: JsonMap): TurnAward {
    const positions = asMapList(json.positions);
    const name = firstPresent(json.full_name, positions.length > 0 ? positions[0].full_name : undefined);
    return new TurnAward(asNonEmptyString(name), asInt(firstPresent(json.net, json.amount)));
  }
}

export class TurnPot {
  constructor(
    readonly pot: number,
    readonly theoretical: number,
    /** The early-turn discount the service proposes. */
    readonly discount: number,
    /** "actual" or "theoretical". */
    readonly lotMode: string,
    readonly guarantorRequired: boolean,
    readonly awards: readonly TurnAward[],
    readonly eligible: readonly TontinePosition[],
  ) {}

  static fromJson(json: JsonMap): TurnPot {
    return new TurnPot(
      asInt(firstPresent(json.per_turn, json.gross, json.collected)),
      asInt(json.theoretical),
      asInt(firstPresent(json.suggested_discount, json.discount)),
      textOr(json.lot_mode, 'actual'),
      json.guarantor_required === true,
      asMapList(firstPresent(json.awards, json.beneficiaries)).map(TurnAward.fromJson),
      asMapList(json.eligible).map((p) => TontinePosition.fromJson(p)),
    );
  }
}

/** Why the phone refuses a bid, in the service's own words for the same refusals. */
export type BidRefusal = 'auction_drawn' | 'not_eligible' | 'bid_above_lot' | 'bid_too_low';

export class AuctionState {
  constructor(
    readonly bids: readonly Bid[],
    /** The names that may still bid or receive. */
    readonly eligible: readonly TontinePosition[],
    readonly minBid: number,
    readonly increment: number,
    readonly closed: boolean,
    readonly award: TurnAward | null,
    readonly enabled: boolean,
    readonly nextMinimum: number | null,
    /** The highest bid of a whole name; none means no cap. */
    readonly maximum: number | null,
    readonly maximumHalf: number | null,
    /** The draw picked this meeting's beneficiary: no more bids. */
    readonly drawn: boolean,
  ) {}

  static fromJson(json: JsonMap): AuctionState {
    const award = asJsonMap(json.award);
    return new AuctionState(
      asMapList(json.bids).map(Bid.fromJson),
      asMapList(json.eligible).map((p) => TontinePosition.fromJson(p)),
      asInt(json.min_bid),
      asInt(json.increment),
      json.closed === true || textOr(json.status, '').toLowerCase() === 'closed',
      award ? TurnAward.fromJson(award) : null,
      json.enabled !== false,
      asIntOrNull(json.next_minimum),
      asIntOrNull(json.maximum),
      asIntOrNull(json.maximum_half),
      json.drawn === true,
    );
  }

  /** The highest bid the service counts; the earliest among equal amounts. */
  get bestBid(): Bid | null {
    let best: Bid | null = null;
    for (const bid of this.bids) {
      if (bid.aboveLot) continue;
      if (best === null || bid.amount > best.amount) best = bid;
    }
    return best;
  }

  get nextMinimumBid(): number {
    if (this.nextMinimum !== null && this.nextMinimum > 0 && this.bids.length > 0) return this.nextMinimum;
    const best = this.bestBid;
    if (best === null) return this.minBid;
    const step = this.increment > 0 ? this.increment : 1;
    return Math.max(this.minBid, best.amount + step);
  }

  /** The smallest amount a bid may carry: the next minimum, and never below 1 XAF. */
  get lowestBid(): number {
    return Math.max(1, this.nextMinimumBid);
  }

  get incrementSteps(): number[] {
    const step = this.increment >= 1 ? this.increment : 500;
    return [...new Set([step, 2 * step, 5 * step])];
  }

  bidCapFor(positionId: string): number | null {
    const position = this.eligible.find((p) => p.id === positionId);
    if (position && position.isHalf && this.maximumHalf !== null) return this.maximumHalf;
    return this.maximum;
  }

  checkBid(positionId: string, amount: number): BidRefusal | null {
    if (this.drawn) return 'auction_drawn';
    if (!this.eligible.some((p) => p.id === positionId)) return 'not_eligible';
    const cap = this.bidCapFor(positionId);
    if (cap !== null && amount > cap) return 'bid_above_lot';
    if (amount < this.lowestBid) return 'bid_too_low';
    return null;
  }
}

/** Whether the turn of this meeting is already given. */
export function isTurnAwarded(bidding: boolean, auction: AuctionState, pot: TurnPot): boolean {
  if (auction.award !== null) return true;
  return bidding && auction.enabled && auction.closed && pot.awards.length > 0;
}

/** What the beneficiary gets: the pot less the winning bid and the discount, never below 0 nor above the pot. */
export function netOfTurn(pot: TurnPot, winningBid: number): number {
  return Math.min(pot.pot, Math.max(0, pot.pot - winningBid - pot.discount));
}
