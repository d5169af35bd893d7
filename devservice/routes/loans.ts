/*
 * Serves the loans of a group: reading them, working out a member's terms, asking for a loan and
 * rejecting a request. All handlers share one list kept on the group fixture, which loansOf
 * creates on first use and which requests and rejections change in place. Terms are computed
 * afresh from the rules in force and the member's paid savings, and a request is checked against
 * those same terms. Guarantees sit beside the loans on the group and follow them when a request is
 * rejected.
 */
import type { SeedMembership } from '../auth';
import { rulesInForce, type GroupFixture, type MemberJson } from '../fixtures';
import { DevService, RequestContext, ServiceError } from '../server';
import { requireGroup } from './group';

/**
 * One loan as the replies carry it. A new request starts as REQUESTED with an empty schedule.
 */
export interface LoanJson {
  id: string;
  membership_id: string;
  full_name: string;
  principal: number;
  /**
   * Monthly rate in hundredths of a percent: 300 is 3 %.
   */
  rate_bp: number;
  months: number;
  interest_mode: string;
  status: 'REQUESTED' | 'APPROVED' | 'DISBURSED' | 'REPAID' | 'DEFAULTED' | 'REJECTED';
  purpose: string | null;
  guarantor_membership_id: string | null;
  guarantor_name: string | null;
  fund_name_fr: string | null;
  created_at: string;
  /** Instalments, or the dues the loan made (each with a "kind"), or none before payout. */
  schedule: Record<string, unknown>[];
}

/**
 * The loan part of the group's rules. Each field may be missing; eligibility decides what then
 * applies.
 */
interface LoanRules {
  enabled?: boolean;
  monthly_rate_bp?: number;
  interest_mode?: string;
  max_savings_multiple?: number;
  max_months?: number;
  guarantor_above_savings?: boolean;
  guarantor_required_above?: number;
}

/**
 * The two lists are added to the fixture when first needed, so code reading them must accept their
 * absence.
 */
type LoanGroup = GroupFixture & { loans?: LoanJson[]; guarantees?: Record<string, unknown>[] };

function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function loanRules(group: GroupFixture): LoanRules {
  // Without rules in force, or without a loan part in them, this gives an empty object and the
  // defaults apply.
  return (rulesInForce(group.rules, localDate(new Date()))?.data.loans ?? {}) as LoanRules;
}

/**
 * Adds up what the member has paid on dues of savings funds. An amount due but unpaid doesn't
 * count, and a part payment counts for what was paid.
 */
function savingsOf(group: GroupFixture, membershipId: string): number {
  const savingsFunds = new Set(group.funds.filter((f) => f.kind === 'savings').map((f) => f.id));
  return group.dues
    .filter((d) => d.membership_id === membershipId && savingsFunds.has(d.fund_id))
    .reduce((total, d) => total + d.paid, 0);
}

/** Equal principal shares, the remainder on the last, interest on the whole principal each month. */
function instalments(principal: number, months: number, rateBp: number, firstDay: string, paidLines: number) {
  // Truncated so that the shares never exceed the principal: 100 000 over 3 months gives 33 333
  // twice and 33 334 last.
  const share = Math.trunc(principal / months);
  const interest = Math.round((principal * rateBp) / 10000);
  // Noon UTC keeps the calendar day stable when the date is cut from the ISO text.
  const start = new Date(`${firstDay}T12:00:00Z`);
  return Array.from({ length: months }, (_, i) => {
    // Each date starts from a fresh copy of the first day, so the month offsets don't add up.
    const day = new Date(start);
    day.setUTCMonth(start.getUTCMonth() + i);
    const part = i === months - 1 ? principal - share * (months - 1) : share;
    return {
      index: i + 1,
      principal: part,
      interest,
      due_on: day.toISOString().slice(0, 10),
      paid: i < paidLines ? part + interest : 0,
    };
  });
}

/** Three loans in a group that grants them: one being repaid (as dues), one repaid, one asked for. */
function seedLoans(group: GroupFixture): LoanJson[] {
  const held = group.sessions.filter((s) => s.status === 'CLOSED');
  const active = group.members.filter((m) => m.status === 'active');
  // The code below reaches back four closed meetings and up to the sixth active member, so a
  // smaller group gets no loans.
  if (held.length < 4 || active.length < 6) return [];
  // Common fields of the seeded loans. They are dated at the fourth closed meeting from the end,
  // which puts the creation before the three meetings where the first loan falls due.
  const base = (id: string, member: MemberJson, principal: number, months: number): LoanJson => ({
    id,
    membership_id: member.id,
    full_name: member.full_name,
    principal,
    rate_bp: 300,
    months,
    interest_mode: 'per_installment',
    status: 'DISBURSED',
    purpose: null,
    guarantor_membership_id: null,
    guarantor_name: null,
    fund_name_fr: 'Épargne',
    created_at: `${held[held.length - 4].scheduled_on}T18:00:00Z`,
    schedule: [],
  });
  const ongoing = base(`loan-${group.organization.id}-1`, active[4], 150_000, 3);
  ongoing.purpose = 'Frais de scolarité';
  // The service sends a running loan's schedule as the dues it made, one principal and one interest due per meeting.
  ongoing.schedule = held.slice(-3).flatMap((session, i) => {
    // A third of 150 000. The interest beside it is 3 % of the whole principal, 4 500 at each
    // meeting.
    const share = 50_000;
    // Only the first of the three meetings is settled, which is why the loan is still DISBURSED.
    const paid = i === 0;
    return [
      { kind: 'loan_principal', amount: share, paid: paid ? share : 0, due_on: session.scheduled_on, session_number: session.number },
      { kind: 'loan_interest', amount: 4_500, paid: paid ? 4_500 : 0, due_on: session.scheduled_on, session_number: session.number },
    ];
  });
  const repaid = base(`loan-${group.organization.id}-2`, active[5], 60_000, 2);
  repaid.status = 'REPAID';
  repaid.purpose = 'Réparation de la moto';
  // Two instalments of 30 000 plus 1 800 interest, both paid. The dates start at the sixth closed
  // meeting from the end, or at the first one when there are fewer.
  repaid.schedule = instalments(60_000, 2, 300, held[held.length - 6]?.scheduled_on ?? held[0].scheduled_on, 2);
  // Still a request, so it has no schedule and no fund.
  const asked = base(`loan-${group.organization.id}-3`, active[0], 80_000, 4);
  asked.status = 'REQUESTED';
  asked.interest_mode = 'upfront';
  asked.purpose = 'Stock de la boutique';
  asked.fund_name_fr = null;
  return [ongoing, repaid, asked];
}

/** The group's loans, made at the first call when the seed has none. */
export function loansOf(group: GroupFixture): LoanJson[] {
  const g = group as LoanGroup;
  // The list is stored on the group, and callers get that same array: a loan pushed or changed by
  // one request is seen by the next. An empty list also counts as made and isn't seeded again.
  g.loans ??= seedLoans(group);
  return g.loans;
}

function mayReadAll(membership: SeedMembership): boolean {
  return membership.permissions.includes('reports.read_all');
}

/**
 * Works out what a member may borrow; the terms route and the loan request both use it, so they
 * agree. A rule left out has a default: lending is on, up to 1 times the savings, 3 months, 500
 * for the rate. With savings of 40 000 and a multiple of 3, the limit is 120 000.
 */
function eligibility(group: GroupFixture, membershipId: string) {
  const rules = loanRules(group);
  const savings = savingsOf(group, membershipId);
  // Requests waiting for an answer and defaulted loans count as open; repaid and rejected ones
  // don't.
  const outstanding = loansOf(group).filter(
    (l) => l.membership_id === membershipId && ['REQUESTED', 'APPROVED', 'DISBURSED', 'DEFAULTED'].includes(l.status),
  );
  return {
    enabled: rules.enabled !== false,
    savings,
    max_principal: savings * (rules.max_savings_multiple ?? 1),
    max_months: rules.max_months ?? 3,
    rate_bp: rules.monthly_rate_bp ?? 500,
    interest_mode: rules.interest_mode ?? 'upfront',
    guarantor_above_savings: rules.guarantor_above_savings !== false,
    guarantor_required_above: rules.guarantor_required_above ?? null,
    open_loans: outstanding.length,
  };
}

function bodyOf(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.json<Record<string, unknown> | null>();
  // Null and arrays both have the type "object" in JavaScript, so they need their own tests.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ServiceError(422, 'validation_error', 'A JSON object is required.');
  }
  return body;
}

/** Loans: the list, one loan, a member's terms and a request, checked against the rules in force. */
export function registerLoans(service: DevService): void {
  service.on('GET', '/org/loans', (ctx) => {
    const { membership, group } = requireGroup(ctx);
    const wanted = ctx.query.get('membership_id');
    // Without membership_id the whole list is meant, and `wanted` is null. That differs from the
    // caller's id, so it needs the wider permission as well.
    if (wanted !== membership.id && !mayReadAll(membership)) {
      throw new ServiceError(403, 'forbidden', 'Permission reports.read_all is required.');
    }
    const limit = Number(ctx.query.get('limit') ?? 50);
    const list = loansOf(group).filter((l) => wanted === null || l.membership_id === wanted);
    return { status: 200, json: { items: list.slice(0, limit) } };
  });

  // Before "/org/loans/:loanId", which would take "eligibility" as an id.
  service.on('GET', '/org/loans/eligibility', (ctx) => {
    const { membership, group } = requireGroup(ctx);
    // Here a missing id means the caller, unlike in the list above.
    const wanted = ctx.query.get('membership_id') ?? membership.id;
    if (wanted !== membership.id && !mayReadAll(membership)) {
      throw new ServiceError(403, 'forbidden', 'You may only read your own loan terms.');
    }
    return { status: 200, json: eligibility(group, wanted) };
  });

  service.on('GET', '/org/loans/:loanId', (ctx) => {
    const { membership, group } = requireGroup(ctx);
    const loan = loansOf(group).find((l) => l.id === ctx.params.loanId);
    // Another member's loan gets the same 404 as one that doesn't exist, so the answer doesn't
    // tell whether the id is in use.
    if (!loan || (loan.membership_id !== membership.id && !mayReadAll(membership))) {
      throw new ServiceError(404, 'not_found', 'Loan not found.');
    }
    return { status: 200, json: loan };
  });

  service.on('POST', '/org/loans', (ctx) => {
    const { membership, group } = requireGroup(ctx);
    const body = bodyOf(ctx);
    // Holds for office members too: no permission lets one member ask in another's name.
    if (body.membership_id !== membership.id) {
      throw new ServiceError(403, 'forbidden', 'A member asks for their own loan.');
    }
    const principal = body.principal;
    const months = body.months;
    // The type is tested first, so a number sent as text is refused and not converted. From here
    // on the principal is a whole number of at least 1.
    if (typeof principal !== 'number' || !Number.isInteger(principal) || principal < 1) {
      throw new ServiceError(422, 'invalid_amount', 'The amount must be a whole number above 0.');
    }
    if (typeof months !== 'number' || !Number.isInteger(months)) {
      throw new ServiceError(422, 'validation_error', '"months" must be a whole number.');
    }
    const terms = eligibility(group, membership.id);
    if (!terms.enabled) throw new ServiceError(409, 'loans_disabled', 'The group grants no loans.');
    // The limit goes along with the refusal so that the client can show it. Asking for exactly the
    // limit is allowed.
    if (principal > terms.max_principal) {
      throw new ServiceError(409, 'loan_above_limit', 'Above the member’s limit.', { limit: terms.max_principal });
    }
    if (months < 1 || months > terms.max_months) {
      throw new ServiceError(409, 'loan_too_long', 'Longer than the rules allow.');
    }
    // A fixed threshold, when the rules set one, replaces the comparison with savings: at 100 000,
    // a loan of 100 000 needs no guarantor and 100 001 does. Otherwise a loan above the savings
    // needs one, unless that rule is switched off.
    const needsGuarantor =
      terms.guarantor_required_above !== null
        ? principal > terms.guarantor_required_above
        : terms.guarantor_above_savings && principal > terms.savings;
    const guarantorId = typeof body.guarantor_membership_id === 'string' ? body.guarantor_membership_id : null;
    const guarantor = guarantorId === null ? undefined : group.members.find((m) => m.id === guarantorId);
    // A guarantor who is named must be valid even when the amount needs none.
    if (guarantorId !== null && (!guarantor || guarantor.id === membership.id || guarantor.status !== 'active')) {
      throw new ServiceError(422, 'validation_error', 'The guarantor must be another active member.');
    }
    if (needsGuarantor && !guarantor) {
      throw new ServiceError(409, 'guarantor_required', 'This amount needs a guarantor.');
    }
    const member = group.members.find((m) => m.id === membership.id);
    const g = group as LoanGroup;
    const loans = loansOf(group);
    // The number follows the length of the list, so after three loans the next ends in -4. Ids
    // stay unique as long as loans are only appended. Rate and interest mode are copied from the
    // terms, so a later change of rules leaves this loan as it was agreed.
    const loan: LoanJson = {
      id: `loan-${group.organization.id}-${loans.length + 1}`,
      membership_id: membership.id,
      full_name: member?.full_name ?? '',
      principal,
      rate_bp: terms.rate_bp,
      months,
      interest_mode: terms.interest_mode,
      status: 'REQUESTED',
      purpose: typeof body.purpose === 'string' && body.purpose.trim() !== '' ? body.purpose.trim() : null,
      guarantor_membership_id: guarantor?.id ?? null,
      guarantor_name: guarantor?.full_name ?? null,
      fund_name_fr: null,
      created_at: new Date().toISOString(),
      schedule: [],
    };
    loans.push(loan);
    if (guarantor) {
      // Creates the pending guarantee, linked by loan_id, which is how a rejection finds it again.
      (g.guarantees ??= []).push({
        id: `g-${loan.id}`,
        guarantor_membership_id: guarantor.id,
        guarantor_name: guarantor.full_name,
        beneficiary_name: loan.full_name,
        loan_id: loan.id,
        status: 'PENDING',
        created_at: loan.created_at,
      });
    }
    return { status: 201, json: loan };
  });

  service.on('POST', '/org/loans/:loanId/reject', (ctx) => {
    const { membership, group } = requireGroup(ctx);
    if (!membership.permissions.includes('cash.approve')) {
      throw new ServiceError(403, 'forbidden', 'Missing permission cash.approve.');
    }
    const loan = loansOf(group).find((l) => l.id === ctx.params.loanId);
    if (!loan) throw new ServiceError(404, 'not_found', 'Loan not found.');
    // Only an open request can be rejected. This is tested before the body is read, so a second
    // rejection answers 409 whatever reason it brings.
    if (loan.status !== 'REQUESTED') throw new ServiceError(409, 'loan_state', 'The loan is no longer a request.');
    const reason = bodyOf(ctx).reason;
    // Counted after trimming, so spaces alone don't pass as a reason.
    if (typeof reason !== 'string' || reason.trim().length < 3) {
      throw new ServiceError(422, 'reason_required', 'A reason is required.');
    }
    // Changed only after all checks have passed, so a refused call leaves the loan and its
    // guarantees untouched.
    loan.status = 'REJECTED';
    for (const guarantee of (group as LoanGroup).guarantees ?? []) {
      // Only guarantees still waiting are cancelled; one already answered keeps its status.
      if (guarantee.loan_id === loan.id && guarantee.status === 'PENDING') guarantee.status = 'CANCELLED';
    }
    return { status: 200, json: loan };
  });
}
