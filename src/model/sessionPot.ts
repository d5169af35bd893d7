import { parseDisbursementStatus, type DisbursementStatus } from './disbursement';
import { asInt, asIntOrNull, asNonEmptyString, castMapList, type JsonMap } from './json';

/** One payout of the pot at a meeting. */
export interface PotBeneficiary {
  fullName: string | null;
  amount: number;
  auctionAmount: number;
  status: DisbursementStatus;
}

/** What the rotating-savings fund collected at a meeting and who receives it, as the service computes it. */
export class SessionPot {
  constructor(
    readonly collected: number,
    readonly theoretical: number,
    readonly suggestedAmount: number,
    readonly beneficiariesPerSession: number,
    readonly beneficiaries: readonly PotBeneficiary[],
  ) {}

  static fromJson(json: JsonMap): SessionPot {
    return new SessionPot(
      asInt(json.collected),
      asInt(json.theoretical),
      asInt(json.suggested_amount),
      asIntOrNull(json.beneficiaries_per_session) ?? 1,
      castMapList(json.beneficiaries).map((b) => ({
        fullName: asNonEmptyString(b.full_name),
        amount: asInt(b.amount),
        auctionAmount: asInt(b.auction_amount),
        status: parseDisbursementStatus(b.status),
      })),
    );
  }

  /** Rejected and cancelled payouts free their place. */
  get activeBeneficiaries(): PotBeneficiary[] {
    return this.beneficiaries.filter((b) => b.status !== 'rejected' && b.status !== 'cancelled');
  }

  get isFull(): boolean {
    return this.activeBeneficiaries.length >= this.beneficiariesPerSession;
  }
}
