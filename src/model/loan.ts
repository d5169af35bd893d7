// A member's loan terms, the group's loans with their instalments, and the schedule the app
// plans for a request before the service has produced one. Amounts are whole XAF; rates are
// basis points per month (500 is 5 % a month).
import {
  asInt,
  asIntOrNull,
  asJsonMap,
  asMapList,
  asNonEmptyString,
  asStringOrNull,
  type JsonMap,
} from './json';

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null) ?? null;
}

export type InterestMode = 'upfront' | 'at_maturity' | 'per_installment' | (string & {});

/** The loan terms of one member. */
export class LoanEligibility {
  constructor(
    /** The group grants loans at present. */
    readonly enabled: boolean,
    readonly savings: number,
    readonly maxPrincipal: number,
    readonly maxMonths: number,
    readonly rateBp: number,
    readonly interestMode: InterestMode,
    /** A loan above the member's savings needs a guarantor (unless a threshold is set). */
    readonly guarantorAboveSavings: boolean,
    /** When set, a loan above this amount needs a guarantor, whatever the savings. */
    readonly guarantorRequiredAbove: number | null,
  ) {}

  static fromJson(json: JsonMap): LoanEligibility {
    return new LoanEligibility(
      json.enabled !== false,
      asInt(json.savings),
      asInt(firstPresent(json.max_principal, json.ceiling, json.limit)),
      asIntOrNull(json.max_months) ?? 3,
      asIntOrNull(json.rate_bp) ?? asIntOrNull(json.monthly_rate_bp) ?? 500,
      asStringOrNull(json.interest_mode) ?? 'upfront',
      json.guarantor_above_savings !== false,
      asIntOrNull(json.guarantor_required_above),
    );
  }

  /** Whether borrowing this amount needs a guarantor; a threshold replaces the savings rule. */
  needsGuarantor(amount: number): boolean {
    if (this.guarantorRequiredAbove !== null) return this.guarantorRequiredAbove < amount;
    return this.guarantorAboveSavings && this.savings < amount;
  }
}

export enum LoanStatus {
  requested = 'requested',
  approved = 'approved',
  disbursed = 'disbursed',
  repaid = 'repaid',
  defaulted = 'defaulted',
  rejected = 'rejected',
}

const statusByText: Record<string, LoanStatus> = {
  APPROVED: LoanStatus.approved,
  DISBURSED: LoanStatus.disbursed,
  REPAID: LoanStatus.repaid,
  DEFAULTED: LoanStatus.defaulted,
  REJECTED: LoanStatus.rejected,
};

/** Any text the service may add later ("PENDING" today) reads as a request. */
export function parseLoanStatus(text: string | null | undefined): LoanStatus {
  return statusByText[(text ?? '').toUpperCase()] ?? LoanStatus.requested;
}

/** One line of a schedule. */
export class LoanInstallment {
  constructor(
    /** From 1. */
    readonly number: number,
    readonly principal: number,
    readonly interest: number,
    /** ISO date text. */
    readonly dueOn: string | null,
    /** The meeting at which it falls due. */
    readonly sessionNumber: number | null,
    readonly paid: number,
  ) {}

  get total(): number {
    return this.principal + this.interest;
  }

  /** A line of 0 (a tiny loan spread over months) was never owed, so it is not settled either. */
  get settled(): boolean {
    return this.total > 0 && this.paid >= this.total;
  }

  /** `position` counts from 0. */
  static fromJson(json: JsonMap, position: number): LoanInstallment {
    return new LoanInstallment(
      asIntOrNull(json.index) ?? asIntOrNull(json.number) ?? position + 1,
      asInt(json.principal),
      asInt(json.interest),
      asNonEmptyString(json.due_on) ?? asNonEmptyString(json.scheduled_on),
      asIntOrNull(json.session_number),
      asInt(json.paid),
    );
  }
}

function textKey(value: unknown): string {
  return asStringOrNull(value) ?? '';
}

/**
 * The service sends a schedule either as instalments or as the dues it created for the loan
 * (each with a "kind"); dues of one date make one line.
 */
export function parseLoanSchedule(list: readonly JsonMap[]): LoanInstallment[] {
  if (list.length === 0) return [];
  if (!('kind' in list[0])) return list.map((item, position) => LoanInstallment.fromJson(item, position));
  const lines = new Map<string, { principal: number; interest: number; paid: number; sessionNumber: number | null }>();
  for (const due of list) {
    const key = due.due_on != null ? textKey(due.due_on) : textKey(due.scheduled_on);
    let line = lines.get(key);
    if (!line) {
      line = { principal: 0, interest: 0, paid: 0, sessionNumber: asIntOrNull(due.session_number) };
      lines.set(key, line);
    }
    const amount = asInt(due.amount);
    if (due.kind === 'loan_interest') line.interest += amount;
    else line.principal += amount;
    line.paid += asInt(due.paid);
  }
  // ISO dates sort as plain text; the line without a date comes first.
  const keys = [...lines.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((key, i) => {
    const line = lines.get(key)!;
    return new LoanInstallment(i + 1, line.principal, line.interest, key === '' ? null : key, line.sessionNumber, line.paid);
  });
}

function sumOf(lines: readonly LoanInstallment[], part: (line: LoanInstallment) => number): number {
  return lines.reduce((total, line) => total + part(line), 0);
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export class Loan {
  constructor(
    readonly id: string,
    /** The borrower; empty when the service sent none. */
    readonly fullName: string,
    readonly principal: number,
    readonly rateBp: number,
    readonly months: number,
    readonly interestMode: InterestMode,
    readonly status: LoanStatus,
    readonly purpose: string | null,
    readonly guarantorName: string | null,
    /** The French name, shown in both languages. */
    readonly fundName: string | null,
    readonly schedule: readonly LoanInstallment[],
    /** What is left to repay as the service states it, for a loan without schedule. */
    readonly remaining: number | null,
    /** The total to repay as the service states it, for a loan without schedule. */
    readonly due: number | null,
  ) {}

  static fromJson(json: JsonMap): Loan {
    const member = asJsonMap(json.member);
    const guarantor = asJsonMap(json.guarantor);
    const fund = asJsonMap(json.fund);
    const schedule = json.schedule != null ? json.schedule : json.installments;
    return new Loan(
      asStringOrNull(json.id) ?? '',
      asStringOrNull(firstPresent(json.full_name, member?.full_name)) ?? '',
      asInt(json.principal),
      asInt(json.rate_bp),
      asIntOrNull(json.months) ?? 1,
      asStringOrNull(json.interest_mode) ?? 'upfront',
      parseLoanStatus(asNonEmptyString(json.status)),
      asNonEmptyString(json.purpose),
      asNonEmptyString(firstPresent(json.guarantor_name, guarantor?.full_name)),
      asNonEmptyString(firstPresent(json.fund_name_fr, fund?.name_fr)),
      parseLoanSchedule(asMapList(schedule)),
      asIntOrNull(json.remaining),
      asIntOrNull(json.due),
    );
  }

  get totalDue(): number {
    if (this.schedule.length > 0) return sumOf(this.schedule, (line) => line.total);
    return this.due ?? 0;
  }

  /** A line paid beyond its total counts 0, never a negative amount. */
  get outstanding(): number {
    if (this.schedule.length > 0) {
      return sumOf(this.schedule, (line) => clamp(line.total - line.paid, 0, line.total));
    }
    return this.remaining ?? 0;
  }

  get repaid(): number {
    return clamp(this.totalDue - this.outstanding, 0, this.totalDue);
  }
}

/** The planned schedule of a request. */
export class LoanPlan {
  constructor(
    /** What the member receives. */
    readonly netPaidOut: number,
    readonly totalInterest: number,
    readonly installments: readonly LoanInstallment[],
  ) {}

  get totalToRepay(): number {
    return sumOf(this.installments, (line) => line.total);
  }
}

/** Halves away from zero, unlike Math.round, which takes -0.5 to -0. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/**
 * Equal principal shares with the remainder on the last line; the monthly interest is on the
 * whole principal, taken at payout, at the end or with each line by the mode.
 */
export function planLoanSchedule(interestMode: InterestMode, months: number, principal: number, rateBp: number): LoanPlan {
  const n = months < 1 ? 1 : months;
  const monthly = roundHalfAway((principal * rateBp) / 10000);
  const share = Math.trunc(principal / n);
  const total = n * monthly;
  const lines: LoanInstallment[] = [];
  for (let number = 1; number <= n; number++) {
    const last = number === n;
    let interest = 0;
    if (interestMode === 'per_installment') interest = monthly;
    else if (interestMode === 'at_maturity' && last) interest = total;
    const part = last ? principal - share * (n - 1) : share;
    lines.push(new LoanInstallment(number, part, interest, null, null, 0));
  }
  return new LoanPlan(interestMode === 'upfront' ? principal - total : principal, total, lines);
}
