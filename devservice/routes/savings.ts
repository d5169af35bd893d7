/*
 * Runs rotating savings in memory: tontines, the names that take turns in them, bids, awards and
 * guarantees. The data is generated on first use and kept on the group object, so each route works
 * on the same records and its changes last. A request about a turn first resolves the group,
 * tontine and meeting into one `Turn`, then checks that it is still live, and may end in `award`.
 * That step marks the name as served, adds a payout request to the group's disbursements and,
 * where there is a guarantor, opens a guarantee for that member to answer.
 */
import { rulesInForce, type DisbursementJson, type GroupFixture, type MemberJson } from '../fixtures';
import { DevService, RequestContext, ServiceError } from '../server';
import { requireGroup } from './group';

type Json = Record<string, unknown>;

/**
 * One name in a tontine. A member may hold several, in one tontine or more, so turns are tracked
 * by position and not by member.
 */
export interface PositionJson {
  id: string;
  tontine_id: string;
  membership_id: string;
  label: string;
  /**
   * 1 for a whole name and 0.5 for a half name; pots and turn counts add up weights, not names.
   */
  weight: number;
  /**
   * Only ACTIVE names count towards the pot and can bid.
   */
  status: 'ACTIVE' | 'CEDED' | 'WITHDRAWN';
  /**
   * Counted from 1 within the tontine, in the order the names were added.
   */
  order: number;
  /**
   * Empty until the name is served; any entry makes it ineligible for another turn.
   */
  received: { net: number; session_number: number; guarantor_name: string | null }[];
}

export interface TontineJson {
  id: string;
  name: string;
  /**
   * What a whole name puts in at each turn; a half name puts in half.
   */
  stake: number;
  fund_id: string | null;
  status: string;
  /**
   * Read key by key with a fallback for what is missing. The guarantor setting comes as a plain
   * text or as an object with a rule, which `guarantorRule` brings together.
   */
  settings: Json;
}

interface BidJson {
  id: string;
  position_id: string;
  label: string;
  amount: number;
  /**
   * Bids over the limit are refused before they are stored, so the bids route writes false;
   * `bestBid` passes over any bid where it is true.
   */
  above_lot: boolean;
  withdrawn: boolean;
  created_at: string;
}

/** One tontine's turn at one meeting. */
export interface TurnJson {
  /**
   * Withdrawn bids stay in this list, and the numbering of new bids relies on that.
   */
  bids: BidJson[];
  /**
   * Once set, the turn takes no more bids, withdrawals or awards.
   */
  award: Json | null;
  closed: boolean;
  /** Set by a test: the draw picked the beneficiary and bids are over. */
  drawn: boolean;
}

/**
 * Starts as PENDING and becomes ACTIVE or DECLINED when the guarantor answers, once.
 */
export interface GuaranteeJson {
  id: string;
  guarantor_membership_id: string;
  guarantor_name: string;
  beneficiary_name: string;
  beneficiary_position_id: string;
  beneficiary: { full_name: string; label: string };
  tontine_name: string;
  status: string;
  created_at: string;
}

export interface SavingsFixture {
  tontines: TontineJson[];
  positions: PositionJson[];
  /** By tontine id, then meeting id. */
  turns: Record<string, Record<string, TurnJson>>;
}

/**
 * The savings and guarantees hang on the group object itself, so they live exactly as long as it
 * does.
 */
type SavingsGroup = GroupFixture & { savings?: SavingsFixture; guarantees?: GuaranteeJson[] };

/**
 * The rotating savings of a group whose rules run them: a drawn tontine with two half names and
 * most of its cycle served by the meetings held, and an auctioned one early in its cycle.
 */
function generateSavings(group: GroupFixture): SavingsFixture {
  // A fixed date is used, so the generated data does not depend on the day the service runs.
  const rules = rulesInForce(group.rules, '2026-12-31')?.data.tontine as Json | undefined;
  if (!rules || rules.enabled !== true) return { tontines: [], positions: [], turns: {} };
  const fund = group.funds.find((f) => f.kind === 'tontine');
  const active = group.members.filter((m) => m.status === 'active');
  const held = group.sessions.filter((s) => s.status === 'CLOSED');
  // "org-tontine-ndjo" gives "tontine-ndjo", and the main tontine's id becomes
  // "t-tontine-ndjo-main".
  const short = group.organization.id.replace(/^org-/, '');
  const tontines: TontineJson[] = [
    {
      id: `t-${short}-main`,
      name: 'Tontine principale',
      stake: 25_000,
      fund_id: fund?.id ?? null,
      status: 'OPEN',
      settings: {
        order: 'initial_draw',
        lot_mode: 'theoretical',
        half_names: true,
        guarantor: { rule: 'before_half', must_not_have_eaten: true },
        early_discount_bp_per_remaining_turn: 50,
        beneficiaries_per_session: 1,
      },
    },
    {
      id: `t-${short}-bid`,
      name: 'Tontine des enchères',
      stake: 10_000,
      fund_id: fund?.id ?? null,
      status: 'OPEN',
      settings: {
        order: 'auction',
        lot_mode: 'theoretical',
        auction: { enabled: true, min_bid: 5_000, increment: 1_000, proceeds: 'interest_fund' },
        guarantor: 'always',
      },
    },
    { id: `t-${short}-2025`, name: 'Tontine 2025', stake: 20_000, fund_id: null, status: 'CLOSED', settings: {} },
  ];
  const positions: PositionJson[] = [];
  const add = (tontine: TontineJson, member: MemberJson, weight: number, suffix = '') => {
    // Counts the names this tontine already has, so each tontine numbers its own from 1.
    const order = positions.filter((p) => p.tontine_id === tontine.id).length + 1;
    // The slice drops the leading "t-": the first name of "t-tontine-ndjo-main" is
    // "pos-tontine-ndjo-main-01".
    positions.push({
      id: `pos-${tontine.id.slice(2)}-${String(order).padStart(2, '0')}`,
      tontine_id: tontine.id,
      membership_id: member.id,
      label: `${member.full_name}${suffix}`,
      weight,
      status: 'ACTIVE',
      order,
      received: [],
    });
  };
  // Fourteen whole names and one turn shared by two half names.
  active.slice(0, 14).forEach((m) => add(tontines[0], m, 1));
  // These two lines read members by index, so a group with these rules needs at least sixteen
  // active members. The weights then add up to 14 + 0.5 + 0.5 = 15 turns.
  add(tontines[0], active[14], 0.5, ' (½)');
  add(tontines[0], active[15], 0.5, ' (½)');
  // These ten members hold a name in both tontines. Ten names at a stake of 10,000 make a pot of
  // 100,000.
  active.slice(4, 14).forEach((m) => add(tontines[1], m, 1));

  // The cycle of the main tontine began with the thirteenth meeting: one turn served at each.
  const cycle = held.slice(-12);
  // The filter gives the same position objects, so the turns pushed below land in `positions`.
  const main = positions.filter((p) => p.tontine_id === tontines[0].id);
  cycle.forEach((session, index) => {
    // The full pot of 25,000 × 15 = 375,000, with no early discount taken off these generated
    // turns.
    main[index].received.push({ net: 25_000 * 15, session_number: session.number, guarantor_name: null });
  });
  // The auctioned one has served its first two meetings.
  const auctioned = positions.filter((p) => p.tontine_id === tontines[1].id);
  held.slice(-2).forEach((session, index) => {
    // The pot of 100,000 less a winning bid of 12,000 gives a net of 88,000.
    auctioned[index].received.push({ net: 100_000 - 12_000, session_number: session.number, guarantor_name: null });
  });
  return { tontines, positions, turns: {} };
}

/**
 * Generates once and then returns the same object. Callers may change it and the change lasts, but
 * meetings closed later add no turns by themselves.
 */
export function savingsOf(group: GroupFixture): SavingsFixture {
  const g = group as SavingsGroup;
  g.savings ??= generateSavings(group);
  return g.savings;
}

function guaranteesOf(group: GroupFixture): GuaranteeJson[] {
  const g = group as SavingsGroup;
  g.guarantees ??= [];
  return g.guarantees;
}

function tontineOf(savings: SavingsFixture, id: string): TontineJson {
  const tontine = savings.tontines.find((t) => t.id === id);
  if (!tontine) throw new ServiceError(404, 'not_found', 'Tontine not found.');
  return tontine;
}

/**
 * Names of any status are included; callers narrow them down as they need.
 */
function namesOf(savings: SavingsFixture, tontine: TontineJson): PositionJson[] {
  return savings.positions.filter((p) => p.tontine_id === tontine.id);
}

/**
 * Sums weights, so the main tontine's sixteen names give 15 turns. `servedWeight` below does not
 * look at the status: a name that received still counts as served if it is no longer active.
 */
const activeWeight = (names: PositionJson[]) =>
  names.filter((p) => p.status === 'ACTIVE').reduce((sum, p) => sum + p.weight, 0);
const servedWeight = (names: PositionJson[]) =>
  names.filter((p) => p.received.length > 0).reduce((sum, p) => sum + p.weight, 0);

/**
 * An auction can be the way the order is set or an extra on top of another order; either one opens
 * the bidding routes.
 */
function usesAuction(tontine: TontineJson): boolean {
  const auction = tontine.settings.auction as Json | undefined;
  return tontine.settings.order === 'auction' || auction?.enabled === true;
}

/**
 * Reduces both forms of the setting to one word. `potOf` acts on "always" and "before_half"; any
 * other word asks for no guarantor.
 */
function guarantorRule(tontine: TontineJson): string {
  const g = tontine.settings.guarantor;
  if (typeof g === 'object' && g !== null) return String((g as Json).rule ?? 'none');
  return typeof g === 'string' ? g : 'none';
}

/**
 * Adds the member's present name to the stored position, falling back on the label when the member
 * is not found. A half name's label carries its mark, the full name does not.
 */
export function positionJson(p: PositionJson, tontine: TontineJson, members: MemberJson[]): Json {
  const member = members.find((m) => m.id === p.membership_id);
  return {
    ...p,
    full_name: member?.full_name ?? p.label,
    has_received: p.received.length > 0,
    tontine: { id: tontine.id, name: tontine.name, stake: tontine.stake },
  };
}

/**
 * `names_count` counts names while `turns` adds up weights, so the main tontine shows 16 names and
 * 15 turns.
 */
export function tontineJson(savings: SavingsFixture, tontine: TontineJson): Json {
  const names = namesOf(savings, tontine);
  return {
    ...tontine,
    names_count: names.length,
    counts: { turns: activeWeight(names), turns_served: servedWeight(names) },
  };
}

interface Turn {
  group: GroupFixture;
  savings: SavingsFixture;
  tontine: TontineJson;
  session: GroupFixture['sessions'][number];
  state: TurnJson;
  names: PositionJson[];
}

/**
 * Finds everything the turn routes need, with a 404 for an unknown tontine or meeting. Without a
 * permission the caller needs just the group.
 */
function turnOf(ctx: RequestContext, permission?: string): Turn & { membership: { id: string } } {
  const { group, membership } = requireGroup(ctx, permission);
  const savings = savingsOf(group);
  const tontine = tontineOf(savings, ctx.params.tontineId);
  const session = group.sessions.find((s) => s.id === ctx.params.sessionId);
  if (!session) throw new ServiceError(404, 'not_found', 'Meeting not found.');
  // The turn's state is created on first access, even by a read, and stored before it is returned.
  // Routes therefore change the stored object and need no separate save.
  const byTontine = (savings.turns[tontine.id] ??= {});
  const state = (byTontine[session.id] ??= { bids: [], award: null, closed: false, drawn: false });
  return { group, savings, tontine, session, state, names: namesOf(savings, tontine), membership };
}

/** The pot of one turn: a whole turn's worth of stakes; a half name's share is half of it. */
function potOf(turn: Turn) {
  const theoretical = turn.tontine.stake * activeWeight(turn.names);
  const served = servedWeight(turn.names);
  // Turns left after this one: with 15 turns and 12 served, 2 remain; at the last turn it is 0, so
  // no discount is suggested.
  const remaining = Math.max(0, activeWeight(turn.names) - served - 1);
  const bp = Number(turn.tontine.settings.early_discount_bp_per_remaining_turn ?? 0);
  // The rate is in ten-thousandths per remaining turn: 375,000 × 50 × 2 / 10,000 = 3,750. A
  // tontine without the setting has a rate of 0.
  const discount = Math.round((theoretical * bp * remaining) / 10_000);
  const rule = guarantorRule(turn.tontine);
  // Under "before_half" with 15 turns, a guarantor is required while 7 or fewer are served (7 <
  // 7.5) and no longer from 8 on.
  const required = rule === 'always' || (rule === 'before_half' && served < activeWeight(turn.names) / 2);
  return { theoretical, discount, required };
}

/**
 * Half names are included, as they may bid; the direct award refuses them separately.
 */
const eligibleNames = (turn: Turn) => turn.names.filter((p) => p.status === 'ACTIVE' && p.received.length === 0);
const liveBids = (turn: Turn) => turn.state.bids.filter((b) => !b.withdrawn);

/**
 * Returns undefined when no live bid remains. The strict comparison leaves the earlier bid ahead
 * on a tie.
 */
function bestBid(turn: Turn): BidJson | undefined {
  let best: BidJson | undefined;
  for (const bid of liveBids(turn)) if (!bid.above_lot && (!best || bid.amount > best.amount)) best = bid;
  return best;
}

/**
 * Besides answering the auction screen, this gives the bids route its limits, so the figures shown
 * and the figures enforced come from one place.
 */
function auctionJson(turn: Turn): Json {
  const auction = (turn.tontine.settings.auction ?? {}) as Json;
  const minBid = Number(auction.min_bid ?? 0);
  const increment = Number(auction.increment ?? 0);
  const best = bestBid(turn);
  const { theoretical } = potOf(turn);
  // With a minimum of 5,000 and an increment of 1,000, the first bid starts at 5,000 and the one
  // after 7,000 at 8,000. An increment of 0 still asks for 1 more than the best. Withdrawing the
  // best bid lowers the next minimum again.
  return {
    tontine_id: turn.tontine.id,
    session_id: turn.session.id,
    enabled: usesAuction(turn.tontine),
    closed: turn.state.closed,
    drawn: turn.state.drawn,
    min_bid: minBid,
    increment,
    next_minimum: best ? Math.max(minBid, best.amount + Math.max(1, increment)) : minBid,
    maximum: theoretical,
    maximum_half: Math.floor(theoretical / 2),
    bids: liveBids(turn).map(({ withdrawn: _w, ...bid }) => bid),
    eligible: eligibleNames(turn).map((p) => positionJson(p, turn.tontine, turn.group.members)),
    award: turn.state.award,
  };
}

/**
 * The discount and guarantor figures follow the turns served so far, so after an award they
 * already describe the turn that comes next.
 */
function potJson(turn: Turn): Json {
  const { theoretical, discount, required } = potOf(turn);
  return {
    tontine_id: turn.tontine.id,
    lot_mode: String(turn.tontine.settings.lot_mode ?? 'actual'),
    per_turn: theoretical,
    theoretical,
    suggested_discount: discount,
    guarantor_required: required,
    awards: turn.state.award ? [turn.state.award] : [],
    eligible: eligibleNames(turn).map((p) => positionJson(p, turn.tontine, turn.group.members)),
  };
}

/**
 * Called by the routes that change a turn, before they read the body. As a turn with an award is
 * refused, there is at most one award per tontine and meeting, which is what keeps the ids built
 * from those two apart.
 */
function requireLive(turn: Turn): void {
  if (turn.tontine.status !== 'OPEN') throw new ServiceError(409, 'tontine_closed', 'The tontine is closed.');
  if (turn.session.status !== 'OPEN' && turn.session.status !== 'COLLECTION_CLOSED') {
    throw new ServiceError(409, 'session_state', 'The meeting is not under way.');
  }
  if (turn.state.award) throw new ServiceError(409, 'lot_full', 'The turn is already awarded.');
}

/** Checks the guarantor the rules call for; gives the chosen member, or none when none is needed. */
function guarantorFor(turn: Turn, beneficiary: PositionJson, body: Json): MemberJson | null {
  const { required } = potOf(turn);
  const id = body.guarantor_membership_id;
  // A guarantor named without being required still goes through the checks below.
  if (id === undefined || id === null) {
    if (required) throw new ServiceError(422, 'guarantor_required', 'A guarantor is required for this turn.');
    return null;
  }
  const member = turn.group.members.find((m) => m.id === id);
  const guarantor = turn.tontine.settings.guarantor as Json | undefined;
  // The plain text form of the setting carries no such option, so a member who has already
  // received is then accepted.
  const mustNotHaveEaten = typeof guarantor === 'object' && guarantor?.must_not_have_eaten === true;
  // Looks at this tontine's names only; a turn received in another tontine does not count.
  const hasEaten = turn.names.some((p) => p.membership_id === id && p.received.length > 0);
  // The beneficiary cannot vouch for their own turn, even through another name they hold.
  if (!member || member.status !== 'active' || member.id === beneficiary.membership_id || (mustNotHaveEaten && hasEaten)) {
    throw new ServiceError(422, 'guarantor_invalid', 'This guarantor cannot stand surety for the turn.');
  }
  return member;
}

/** Gives the turn: the name has received, the net waits as a payout, the guarantor is asked. */
function award(turn: Turn, beneficiary: PositionJson, guarantor: MemberJson | null, winning: number, by: string): Json {
  // Must come before the turn is added to `received`, because the discount counts the turns
  // served. After it, the main tontine's 2 remaining turns would read as 1, and 3,750 would become
  // 1,875.
  const { theoretical, discount } = potOf(turn);
  const gross = theoretical;
  // Held between 0 and the gross: a pot of 100,000 won at 12,000 with no discount gives 88,000,
  // and deductions larger than the pot give 0.
  const net = Math.min(gross, Math.max(0, gross - winning - discount));
  const member = turn.group.members.find((m) => m.id === beneficiary.membership_id);
  const fullName = member?.full_name ?? beneficiary.label;
  const payouts = ((turn.group as SavingsGroup).disbursements ??= []);
  const requester = turn.group.members.find((m) => m.id === by);
  // The `tontine_id` keeps this payout apart from the meeting pots, which are told by its absence.
  const payout: DisbursementJson = {
    id: `dis-${turn.tontine.id}-${turn.session.id}`,
    fund_id: turn.tontine.fund_id,
    kind: 'payout',
    tontine_id: turn.tontine.id,
    amount: net,
    label: `${turn.tontine.name} · ${fullName}`,
    beneficiary: { id: beneficiary.membership_id, full_name: fullName },
    session: { number: turn.session.number },
    status: 'REQUESTED',
    requested_by_membership_id: by,
    requested_by_name: requester?.full_name ?? '',
    approvals: [],
    required_approvals: 2,
    created_at: new Date().toISOString(),
  };
  payouts.push(payout);
  // Recorded at the award, not at the payment, so the name leaves the eligible list and appears in
  // the group-wide rotation while the payout still waits for approvals.
  beneficiary.received.push({ net, session_number: turn.session.number, guarantor_name: guarantor?.full_name ?? null });
  // The guarantee starts as PENDING, and the payout does not wait here for the guarantor's answer.
  if (guarantor) {
    guaranteesOf(turn.group).push({
      id: `g-${turn.tontine.id}-${turn.session.id}`,
      guarantor_membership_id: guarantor.id,
      guarantor_name: guarantor.full_name,
      beneficiary_name: fullName,
      beneficiary_position_id: beneficiary.id,
      beneficiary: { full_name: fullName, label: beneficiary.label },
      tontine_name: turn.tontine.name,
      status: 'PENDING',
      created_at: new Date().toISOString(),
    });
  }
  // Stored on the turn, this is what makes `requireLive` refuse any further change.
  turn.state.award = {
    id: `aw-${turn.tontine.id}-${turn.session.id}`,
    positions: [{ id: beneficiary.id, label: beneficiary.label, full_name: fullName }],
    full_name: fullName,
    session: { number: turn.session.number },
    gross,
    auction_amount: winning,
    discount,
    net,
    guarantor_name: guarantor?.full_name ?? null,
    disbursement_id: payout.id,
    status: 'PROPOSED',
  };
  return turn.state.award;
}

/** The group's rotating savings: tontines, rotations, the bids and award of a turn, guarantees. */
export function registerSavings(service: DevService): void {
  service.on('GET', '/org/tontines', (ctx) => {
    const savings = savingsOf(requireGroup(ctx).group);
    return { status: 200, json: { items: savings.tontines.map((t) => tontineJson(savings, t)) } };
  });

  service.on('GET', '/org/tontines/:tontineId/rotation', (ctx) => {
    const { group } = requireGroup(ctx);
    const savings = savingsOf(group);
    const tontine = tontineOf(savings, ctx.params.tontineId);
    const names = namesOf(savings, tontine);
    return {
      status: 200,
      json: {
        tontine: tontineJson(savings, tontine),
        order: names.map((p) => p.id),
        positions: names.map((p) => positionJson(p, tontine, group.members)),
      },
    };
  });

  service.on('GET', '/org/tontines/:tontineId/sessions/:sessionId/auction', (ctx) => ({
    status: 200,
    json: auctionJson(turnOf(ctx)),
  }));

  service.on('GET', '/org/tontines/:tontineId/sessions/:sessionId/lot', (ctx) => ({
    status: 200,
    json: potJson(turnOf(ctx)),
  }));

  service.on('POST', '/org/tontines/:tontineId/sessions/:sessionId/bids', (ctx) => {
    const turn = turnOf(ctx, 'contributions.record');
    // The live check comes first, so a turn already awarded answers with 409 whatever the body
    // holds.
    requireLive(turn);
    if (!usesAuction(turn.tontine)) throw new ServiceError(409, 'auction_disabled', 'This tontine has no auction.');
    if (turn.state.drawn) throw new ServiceError(409, 'auction_drawn', 'The draw picked the beneficiary.');
    if (turn.state.closed) throw new ServiceError(409, 'bid_not_live', 'The auction is closed.');
    const body = ctx.json<Json>() ?? {};
    // Searched among the eligible names, so an unknown name, one already served and an inactive
    // one all get the same answer.
    const position = eligibleNames(turn).find((p) => p.id === body.position_id);
    if (!position) throw new ServiceError(422, 'not_eligible', 'This name cannot bid.');
    const amount = Number(body.amount);
    // Taken before the new bid is stored, so the minimum refers to the bids made earlier.
    const state = auctionJson(turn);
    // A half name may bid up to half the pot: 187,500 for a pot of 375,000, rounded down for an
    // odd one.
    const cap = position.weight < 1 ? Number(state.maximum_half) : Number(state.maximum);
    if (!Number.isInteger(amount) || amount > cap) {
      throw new ServiceError(422, 'bid_above_lot', 'The bid exceeds the share of the pot.', { maximum: cap });
    }
    const minimum = Number(state.next_minimum);
    if (amount < minimum) throw new ServiceError(422, 'bid_too_low', 'The bid is too low.', { minimum });
    // Numbered by the length of the whole list. Withdrawn bids stay in it, so a number is not
    // given twice.
    const bid: BidJson = {
      id: `bid-${turn.tontine.id}-${turn.session.id}-${turn.state.bids.length + 1}`,
      position_id: position.id,
      label: position.label,
      amount,
      above_lot: false,
      withdrawn: false,
      created_at: new Date().toISOString(),
    };
    turn.state.bids.push(bid);
    return { status: 201, json: bid };
  });

  service.on('POST', '/org/tontines/:tontineId/sessions/:sessionId/bids/:bidId/withdraw', (ctx) => {
    const turn = turnOf(ctx, 'contributions.record');
    requireLive(turn);
    // Searched among the live bids, so withdrawing the same bid again gives a 404.
    const bid = liveBids(turn).find((b) => b.id === ctx.params.bidId);
    if (!bid) throw new ServiceError(404, 'not_found', 'Bid not found.');
    // Kept for the history; it no longer counts.
    bid.withdrawn = true;
    return { status: 200, json: auctionJson(turn) };
  });

  service.on('POST', '/org/tontines/:tontineId/sessions/:sessionId/auction/close', (ctx) => {
    const turn = turnOf(ctx, 'cash.request');
    requireLive(turn);
    if (!usesAuction(turn.tontine)) throw new ServiceError(409, 'auction_disabled', 'This tontine has no auction.');
    const best = bestBid(turn);
    // The best bid wins. Without one, a turn marked as drawn goes to the first eligible name in
    // order, and any other turn is refused.
    const position = best
      ? turn.names.find((p) => p.id === best.position_id)
      : turn.state.drawn
        ? eligibleNames(turn)[0]
        : undefined;
    if (!position) throw new ServiceError(409, 'nobody_eligible', 'No bid to award.');
    // Checked before the auction is marked closed, so a missing or refused guarantor leaves the
    // bidding open and the call can be repeated.
    const guarantor = guarantorFor(turn, position, ctx.json<Json>() ?? {});
    turn.state.closed = true;
    // A turn awarded without a bid has a winning amount of 0, so only the discount comes off the
    // pot.
    return { status: 200, json: award(turn, position, guarantor, best?.amount ?? 0, turn.membership.id) };
  });

  // Gives the turn to a chosen name without bidding, so the winning amount passed on is 0.
  service.on('POST', '/org/tontines/:tontineId/sessions/:sessionId/award', (ctx) => {
    const turn = turnOf(ctx, 'cash.request');
    requireLive(turn);
    const body = ctx.json<Json>() ?? {};
    const ids = Array.isArray(body.positions) ? body.positions : [];
    if (ids.length !== 1) throw new ServiceError(422, 'positions_invalid', 'Give one name.');
    // Searched among all the tontine's names, not just the eligible ones, so that an unknown name
    // and one already served get different answers.
    const position = turn.names.find((p) => p.id === ids[0]);
    if (!position) throw new ServiceError(422, 'positions_invalid', 'Unknown name.');
    if (position.received.length > 0) throw new ServiceError(409, 'already_received', 'This name has received.');
    // Two half names share one turn: one alone is not a turn.
    if (position.weight < 1) throw new ServiceError(422, 'pair_required', 'A half name receives with its pair.');
    const guarantor = guarantorFor(turn, position, body);
    return { status: 200, json: award(turn, position, guarantor, 0, turn.membership.id) };
  });

  service.on('GET', '/org/guarantees', (ctx) => {
    const list = guaranteesOf(requireGroup(ctx).group);
    const status = ctx.query.get('status');
    // The status is compared exactly as given, so "pending" in lower case finds nothing; without
    // the parameter the whole list is returned.
    return { status: 200, json: { items: status === null ? list : list.filter((g) => g.status === status) } };
  });

  // Registers two routes that differ only in the status they set: accepting gives ACTIVE,
  // declining gives DECLINED.
  for (const [action, status] of [['accept', 'ACTIVE'], ['decline', 'DECLINED']] as const) {
    service.on('POST', `/org/guarantees/:id/${action}`, (ctx) => {
      const { group, membership } = requireGroup(ctx);
      const guarantee = guaranteesOf(group).find((g) => g.id === ctx.params.id);
      if (!guarantee) throw new ServiceError(404, 'not_found', 'Guarantee not found.');
      if (guarantee.guarantor_membership_id !== membership.id) {
        throw new ServiceError(403, 'not_guarantor', 'Only the guarantor may answer.');
      }
      // An answer is final: a guarantee accepted once cannot be declined later, nor the reverse.
      if (guarantee.status !== 'PENDING') throw new ServiceError(409, 'guarantee_state', 'Already answered.');
      guarantee.status = status;
      return { status: 200, json: guarantee };
    });
  }
}
