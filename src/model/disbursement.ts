import { asInt, asIntOrNull, asJsonMap, asNonEmptyString, asStringOrNull, castMapList, type JsonMap } from '@/model/json';

export type DisbursementStatus = 'requested' | 'approved' | 'paid' | 'rejected' | 'cancelled';

const statusWords: Readonly<Record<string, DisbursementStatus>> = {
  APPROVED: 'approved',
  PAID: 'paid',
  REJECTED: 'rejected',
  CANCELLED: 'cancelled',
};

/** Every other word, absent and empty included, is a payout still waiting for approvals. */
export function parseDisbursementStatus(value: unknown): DisbursementStatus {
  return statusWords[(asStringOrNull(value) ?? '').toUpperCase()] ?? 'requested';
}

export class DisbursementApproval {
  constructor(
    /** User id of the approver. */
    readonly by: string,
    readonly byName: string | null,
    readonly asSubstitute: boolean,
  ) {}

  static fromJson(json: JsonMap): DisbursementApproval {
    return new DisbursementApproval(
      asStringOrNull(json.by) ?? '',
      asNonEmptyString(json.by_name),
      json.as_substitute === true,
    );
  }
}

/** What the approval rules need of a member card. */
export interface ApproverCard {
  readonly id: string;
  readonly fullName: string;
  readonly status: string;
  readonly roles: readonly string[];
}

export const habitualApproverRoles: readonly string[] = ['president', 'vice_president', 'auditor'];

/**
 * The members who may approve in the usual way once the beneficiary and the requester are left
 * out; a requester known only by name is left out by name.
 */
export function eligibleApproverCount(
  cards: readonly ApproverCard[],
  excludedA: string | null,
  excludedB: string | null,
  excludedName?: string | null,
): number {
  return cards.filter(
    (card) =>
      card.status === 'active' &&
      card.id !== excludedA &&
      card.id !== excludedB &&
      !(excludedB === null && excludedName != null && card.fullName === excludedName) &&
      card.roles.some((role) => habitualApproverRoles.includes(role)),
  ).length;
}

/** The roles that may stand in for a habitual approver; "censor" unless the rules list others. */
export function substituteApproverRoles(rulesData: unknown): ReadonlySet<string> {
  const treasury = asJsonMap(asJsonMap(rulesData)?.treasury);
  const roles = treasury?.substitute_approvers;
  if (!Array.isArray(roles)) return new Set(['censor']);
  return new Set(roles.map((role) => (typeof role === 'string' ? role : (asStringOrNull(role) ?? 'null'))));
}

/** One payout of a fund, from its request to its payment. */
export class Disbursement {
  constructor(
    readonly id: string,
    readonly fundId: string,
    readonly fundName: string | null,
    readonly kind: string,
    readonly amount: number,
    readonly auctionAmount: number,
    readonly label: string,
    readonly beneficiaryId: string | null,
    readonly beneficiaryName: string | null,
    readonly sessionNumber: number | null,
    readonly status: DisbursementStatus,
    readonly requestedBy: string | null,
    readonly requestedByName: string | null,
    readonly requestedByMembershipId: string | null,
    readonly approvals: readonly DisbursementApproval[],
    readonly requiredApprovals: number,
    readonly rejectReason: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: JsonMap): Disbursement {
    const beneficiary = asJsonMap(json.beneficiary);
    return new Disbursement(
      asStringOrNull(json.id) ?? '',
      asStringOrNull(json.fund_id) ?? '',
      asNonEmptyString(json.fund_name_fr),
      asStringOrNull(json.kind) ?? 'expense',
      asInt(json.amount),
      asInt(json.auction_amount),
      asStringOrNull(json.label) ?? '',
      asNonEmptyString(beneficiary?.id),
      asNonEmptyString(beneficiary?.full_name),
      asIntOrNull(asJsonMap(json.session)?.number),
      parseDisbursementStatus(json.status),
      asNonEmptyString(json.requested_by),
      asNonEmptyString(json.requested_by_name),
      asNonEmptyString(json.requested_by_membership_id),
      castMapList(json.approvals).map(DisbursementApproval.fromJson),
      asIntOrNull(json.required_approvals) ?? 2,
      asNonEmptyString(json.reject_reason),
      asNonEmptyString(json.created_at),
    );
  }

  /** What leaves the fund: a pot payout keeps its auction amount in the fund. */
  get paidOut(): number {
    return this.amount - this.auctionAmount;
  }

  canBeApprovedBy(userId: string): boolean {
    return (
      this.status === 'requested' && this.requestedBy !== userId && !this.approvals.some((a) => a.by === userId)
    );
  }

  /** Approvals still needed beyond what the habitual approvers who may approve can give. */
  openSubstituteSlots(cards: readonly ApproverCard[]): number {
    const eligible = eligibleApproverCount(cards, this.beneficiaryId, this.requestedByMembershipId, this.requestedByName);
    return this.requiredApprovals - eligible - this.approvals.filter((a) => a.asSubstitute).length;
  }
}

/** Payout kinds: labels, icons and whether the request form offers them. */
const kinds: Readonly<Record<string, readonly [en: string, fr: string, icon: number]>> = {
  payout: ['Rotation payout', 'Lot de la tontine', 0xf32c],
  aid: ['Relief aid', 'Aide de secours', 0xf356],
  expense: ['Expense', 'Dépense', 0xf477],
  loan: ['Loan', 'Prêt', 0xf245],
  refund: ['Refund', 'Remboursement', 0xf558],
  transfer_out: ['Transfer', 'Transfert', 0xf158],
};
const otherKind = ['Payment out', 'Sortie', 0xf477] as const;

/** The kinds a member may request, in the order the form offers them. */
export const requestableKinds = ['aid', 'expense', 'loan', 'refund', 'transfer_out'] as const;

/** Kinds paid to a member, which need a beneficiary. */
export const kindsPaidToMember: readonly string[] = ['aid', 'refund'];

export function disbursementKindLabel(kind: string, french: boolean): string {
  const [en, fr] = kinds[kind] ?? otherKind;
  return french ? fr : en;
}

export function disbursementKindIcon(kind: string): number {
  return (kinds[kind] ?? otherKind)[2];
}

/** Rotating savings pay out only as pots and loans; savings only give refunds. */
export function disbursementKindAllowedForFund(fundKind: string, kind: string): boolean {
  if (!['aid', 'expense', 'refund', 'transfer_out'].includes(kind)) return true;
  if (fundKind === 'tontine') return false;
  if (fundKind === 'savings') return kind === 'refund';
  return true;
}

/** What the signed-in member is offered on a payout. */
export interface DisbursementActions {
  approve: boolean;
  approveAsSubstitute: boolean;
  reject: boolean;
  pay: boolean;
  cancel: boolean;
}

export interface ActorView {
  readonly id: string;
  readonly roles: readonly string[];
  hasPermission(key: string): boolean;
}

export const noActions: DisbursementActions = {
  approve: false,
  approveAsSubstitute: false,
  reject: false,
  pay: false,
  cancel: false,
};

/**
 * Which actions to offer; the service enforces the same rules and has the last word. Member cards
 * are none while they load.
 */
export function disbursementActions(
  payout: Disbursement,
  membership: ActorView | null,
  userId: string | null,
  cards: readonly ApproverCard[] | null,
  rulesData: unknown,
): DisbursementActions {
  if (!membership) return noActions;
  const approver = membership.hasPermission('cash.approve');
  const approvable = userId !== null && payout.canBeApprovedBy(userId);
  const substituteRoles = substituteApproverRoles(rulesData);
  const open = payout.status === 'requested' || payout.status === 'approved';
  return {
    approve: approver && approvable,
    approveAsSubstitute:
      !approver &&
      approvable &&
      membership.roles.some((role) => substituteRoles.has(role)) &&
      payout.beneficiaryId !== membership.id &&
      payout.requestedByMembershipId !== membership.id &&
      cards !== null &&
      payout.openSubstituteSlots(cards) >= 1,
    reject: approver && payout.status === 'requested',
    pay: membership.hasPermission('cash.request') && payout.status === 'approved',
    cancel:
      open && ((userId !== null && userId === payout.requestedBy) || membership.roles.includes('president')),
  };
}
