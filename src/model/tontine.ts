// Rotating-savings records as the service sends them (or as the sync kept them). The application
// never creates, edits or draws a tontine: it reads and shows what the service decided.
import { asDouble, asInt, asIntOrNull, asJsonMap, asMapList, asNonEmptyString, type JsonMap } from './json';

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Any JSON value as text; an absent one as "null", as the service's ids are compared. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isNone(value)) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function textOr(value: unknown, fallback: string): string {
  return isNone(value) ? fallback : textOf(value);
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => !isNone(value));
}

export class AuctionSettings {
  constructor(
    readonly enabled: boolean,
    readonly minBid: number,
    readonly increment: number,
    readonly proceeds: string,
  ) {}

  static fromJson(json: JsonMap | null | undefined): AuctionSettings {
    const map = json ?? {};
    return new AuctionSettings(map.enabled === true, asInt(map.min_bid), asInt(map.increment), textOr(map.proceeds, 'interest_fund'));
  }
}

export class TontineSettings {
  constructor(
    /** How the turns are ordered: "initial_draw", "auction", ... */
    readonly order: string,
    readonly beneficiariesPerSession: number,
    readonly lotMode: string,
    readonly auction: AuctionSettings,
    readonly earlyDiscountBpPerRemainingTurn: number,
    /** "none", "always" or "before_half". */
    readonly guarantorRule: string,
    readonly guarantorMustNotHaveEaten: boolean,
    readonly halfNames: boolean,
  ) {}

  static fromJson(json: JsonMap | null | undefined): TontineSettings {
    const map = json ?? {};
    const guarantor = asJsonMap(map.guarantor);
    return new TontineSettings(
      textOr(map.order, 'initial_draw'),
      asIntOrNull(map.beneficiaries_per_session) ?? 1,
      textOr(map.lot_mode, 'actual'),
      AuctionSettings.fromJson(asJsonMap(map.auction)),
      asInt(map.early_discount_bp_per_remaining_turn),
      textOr(guarantor ? guarantor.rule : map.guarantor, 'none'),
      map.guarantor_must_not_have_eaten === true || guarantor?.must_not_have_eaten === true,
      map.half_names === true,
    );
  }

  /** Whether a turn goes to the best bid rather than to a name the committee picks. */
  get usesAuction(): boolean {
    return this.order === 'auction' || this.auction.enabled;
  }
}

/** One rotating savings of the group. */
export class Tontine {
  constructor(
    readonly id: string,
    readonly name: string,
    /** XAF per whole name and meeting. */
    readonly stake: number,
    readonly fundId: string | null,
    readonly exerciseId: string | null,
    /** Upper case; only "OPEN" counts as open. */
    readonly status: string,
    readonly settings: TontineSettings,
    readonly namesCount: number,
    /** In whole-name units. */
    readonly turns: number,
    readonly turnsServed: number,
    readonly balance: number,
  ) {}

  static fromJson(json: JsonMap): Tontine {
    const counts = asJsonMap(json.counts) ?? {};
    const names = typeof json.names === 'number' ? json.names : firstPresent(json.names_count, counts.names);
    return new Tontine(
      textOf(json.id),
      textOr(json.name, ''),
      asInt(json.stake),
      asNonEmptyString(json.fund_id),
      asNonEmptyString(json.exercise_id),
      textOr(json.status, 'OPEN').toUpperCase(),
      TontineSettings.fromJson(asJsonMap(json.settings)),
      asInt(names),
      asDouble(firstPresent(json.turns, counts.turns)),
      asDouble(firstPresent(json.turns_served, counts.turns_served)),
      asInt(json.balance),
    );
  }

  get isOpen(): boolean {
    return this.status === 'OPEN';
  }
}

export type PositionStatus = 'active' | 'ceded' | 'withdrawn';

export function parsePositionStatus(value: unknown): PositionStatus {
  const text = (asNonEmptyString(value) ?? '').toUpperCase();
  if (text === 'CEDED') return 'ceded';
  if (text === 'WITHDRAWN') return 'withdrawn';
  return 'active';
}

/** One name held by one member in one tontine. */
export class TontinePosition {
  constructor(
    readonly id: string,
    readonly membershipId: string,
    readonly label: string,
    /** 1 for a whole name, below 1 for a half name. */
    readonly weight: number,
    readonly status: PositionStatus,
    readonly order: number | null,
    readonly hasReceived: boolean,
    readonly eatenSessionNumber: number | null,
    readonly netReceived: number,
    readonly guarantorName: string | null,
    readonly tontineName: string | null,
    /** XAF per whole name. */
    readonly stake: number,
  ) {}

  static fromJson(json: JsonMap, stake = 0, tontineName: string | null = null, order: number | null = null): TontinePosition {
    const member = asJsonMap(json.member);
    const tontine = asJsonMap(json.tontine);
    const received = asMapList(json.received);
    const award = asJsonMap(json.award) ?? (received.length > 0 ? received[received.length - 1] : null);
    const guarantor = asJsonMap(json.guarantor) ?? asJsonMap(award?.guarantor);
    const netReceived =
      received.length > 0
        ? received.reduce((sum, r) => sum + asInt(r.net), 0)
        : asInt(firstPresent(json.net_received, award?.net));
    return new TontinePosition(
      textOf(json.id),
      textOr(firstPresent(json.membership_id, member?.id), ''),
      textOr(firstPresent(json.label, json.full_name, member?.full_name), ''),
      asDouble(json.weight, 1),
      parsePositionStatus(json.status),
      order ?? asIntOrNull(firstPresent(json.order, json.rank, json.draw_rank)),
      json.has_eaten === true || json.has_received === true || award !== null,
      asIntOrNull(firstPresent(json.eaten_session_number, award?.session_number)),
      netReceived,
      asNonEmptyString(firstPresent(json.guarantor_name, award?.guarantor_name, guarantor?.full_name)),
      tontineName !== null
        ? asNonEmptyString(tontineName)
        : (asNonEmptyString(tontine?.name) ?? asNonEmptyString(json.tontine_name)),
      stake >= 1 ? stake : asInt(firstPresent(json.stake, tontine?.stake)),
    );
  }

  get isHalf(): boolean {
    return this.weight < 1;
  }

  /** What the name pays at each meeting; halves go away from zero. */
  get stakePerSession(): number {
    const exact = this.stake * this.weight;
    return Math.sign(exact) * Math.round(Math.abs(exact));
  }
}

export function sumActiveWeights(positions: readonly TontinePosition[]): number {
  return positions.reduce((sum, p) => (p.status === 'active' ? sum + p.weight : sum), 0);
}

const withoutOrder = 0x100000;

/** One tontine with its names in turn order. */
export class TontineRotation {
  constructor(
    readonly tontine: Tontine,
    readonly positions: readonly TontinePosition[],
  ) {}

  static fromJson(json: JsonMap): TontineRotation {
    const tontine = Tontine.fromJson(asJsonMap(json.tontine) ?? json);
    const order = asListOfText(json.order);
    const raw = asMapList(firstPresent(json.positions, json.items, Array.isArray(json.names) ? json.names : undefined));
    if (!isNone(json.guarantees)) asMapList(json.guarantees);
    const positions = raw.map((p) => {
      const index = order.indexOf(textOf(p.id));
      return TontinePosition.fromJson(p, tontine.stake, tontine.name, index >= 0 ? index + 1 : null);
    });
    positions.sort((a, b) => (a.order ?? withoutOrder) - (b.order ?? withoutOrder));
    return new TontineRotation(tontine, positions);
  }

  /** The tontine counted from its names, for a service that sent no counts. */
  static summaryTontine(rotation: TontineRotation): Tontine {
    const t = rotation.tontine;
    const served = rotation.positions.reduce((sum, p) => (p.hasReceived ? sum + p.weight : sum), 0);
    return new Tontine(
      t.id,
      t.name,
      t.stake,
      t.fundId,
      t.exerciseId,
      t.status,
      t.settings,
      rotation.positions.length,
      sumActiveWeights(rotation.positions),
      served,
      0,
    );
  }
}

function asListOfText(value: unknown): string[] {
  if (isNone(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON list, got ${typeof value}`);
  return value.map(textOf);
}

/** The signed-in member's side of rotating savings: their names and the guarantees they gave. */
export class MyNames<G = unknown> {
  constructor(
    /** Names in open tontines, tontine after tontine, each in rotation order; any status. */
    readonly positions: readonly TontinePosition[],
    readonly guaranteesGiven: readonly G[],
  ) {}

  /** What the member pays at each meeting over the names still held. */
  get stakePerSession(): number {
    return this.positions.reduce((sum, p) => (p.status === 'active' ? sum + p.stakePerSession : sum), 0);
  }

  get totalReceived(): number {
    return this.positions.reduce((sum, p) => sum + p.netReceived, 0);
  }

  get nameCount(): number {
    return sumActiveWeights(this.positions);
  }
}
