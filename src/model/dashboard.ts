import { asInt, asJsonMap, castMapList, localizedName, type JsonMap } from './json';
import { LedgerEntry } from './ledgerEntry';
import { Meeting } from './meeting';

/** The member's own figures. */
export interface MySituation {
  readonly due: number;
  readonly paid: number;
  /** Kept, not shown. */
  readonly remaining: number;
  readonly sanctions: number;
  /** What the service counts as waiting; the payments still on the phone come on top. */
  readonly pending: number;
}

export interface PendingCounts {
  /** Declared payments waiting for validation. */
  readonly prepayments: number;
  readonly disbursementsToApprove: number;
  readonly disbursementsToPay: number;
}

export interface FundBalance {
  /** In the current language. */
  readonly name: string;
  readonly balance: number;
}

export interface FundBalances {
  /** In the order of the reply. */
  readonly funds: readonly FundBalance[];
  readonly total: number;
  readonly cashOnHand: number;
  readonly banked: number;
}

export interface ApprovalCapacity {
  /** Distinct approvals a payout needs. */
  readonly required: number;
  readonly habitualApprovers: number;
  readonly substitutes: number;
  readonly ok: boolean;
}

/** What the service computes for the open group and the signed-in member. */
export interface Dashboard {
  readonly nextSession: Meeting | null;
  readonly balances: FundBalances | null;
  readonly mySituation: MySituation | null;
  readonly pending: PendingCounts;
  readonly recentMovements: readonly LedgerEntry[];
  readonly approvalCapacity: ApprovalCapacity | null;
}

export function parseMySituation(json: JsonMap): MySituation {
  return {
    due: asInt(json.due),
    paid: asInt(json.paid),
    remaining: asInt(json.remaining),
    sanctions: asInt(json.sanctions),
    pending: asInt(json.pending),
  };
}

export function parseFundBalances(json: JsonMap, languageCode: string): FundBalances {
  return {
    funds: castMapList(json.funds).map((fund) => ({
      name: localizedName(fund, languageCode),
      balance: asInt(fund.balance),
    })),
    total: asInt(json.total),
    cashOnHand: asInt(json.cash_on_hand),
    banked: asInt(json.banked),
  };
}

/** Only the JSON literal false says the committee lacks approvers; anything else reads as enough. */
export function parseApprovalCapacity(value: unknown): ApprovalCapacity | null {
  const json = asJsonMap(value);
  if (!json) return null;
  return {
    required: asInt(json.required),
    habitualApprovers: asInt(json.habitual_approvers),
    substitutes: asInt(json.substitutes),
    ok: json.ok !== false,
  };
}

export function parseDashboard(json: JsonMap, languageCode: string): Dashboard {
  const next = asJsonMap(json.next_session);
  const balances = asJsonMap(json.balances);
  const situation = asJsonMap(json.my_situation);
  const pending = asJsonMap(json.pending) ?? {};
  return {
    nextSession: next ? Meeting.fromJson(next) : null,
    balances: balances ? parseFundBalances(balances, languageCode) : null,
    mySituation: situation ? parseMySituation(situation) : null,
    pending: {
      prepayments: asInt(pending.prepayments),
      disbursementsToApprove: asInt(pending.disbursements_to_approve),
      disbursementsToPay: asInt(pending.disbursements_to_pay),
    },
    // A movement that is not an object fails the whole read.
    recentMovements: castMapList(json.recent_movements).map(LedgerEntry.fromJson),
    approvalCapacity: parseApprovalCapacity(json.approval_capacity),
  };
}

