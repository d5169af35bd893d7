/*
 * Serves a group's funds, balances, ledgers, incomes and payouts. Balances are not stored: they
 * are added up from movementsOf whenever they are needed. A payout starts as REQUESTED with the
 * fields newRequest gives it, and act then moves it to APPROVED and PAID, or ends it as REJECTED
 * or CANCELLED. The treasury rules in force decide how many approvals it needs, who may stand in
 * for an approver and above which amount a vote is required. Handlers change the shared group
 * object in place, so each finishes its checks before it writes.
 */
import type { OrgContext } from '../auth';
import { rulesInForce, type DisbursementJson, type FundJson, type GroupFixture } from '../fixtures';
import { DevService, ServiceError, type RequestContext } from '../server';
import { movementsOf } from './dashboard';
import { requireGroup } from './group';
import { notePotPaid } from './pot';

type Org = OrgContext & { group: GroupFixture };

/** Money recorded as coming into a fund, posted to its ledger at once. */
export interface IncomeJson {
  id: string;
  fund_id: string;
  kind: string;
  amount: number;
  label: string;
  occurred_on: string;
  file_id: string | null;
  created_at: string;
}

/**
 * Only the start of the header counts: "en-GB" gives true, while "fr, en" or a missing header
 * gives false.
 */
const english = (ctx: RequestContext) => String(ctx.headers['accept-language'] ?? '').toLowerCase().startsWith('en');

/**
 * Adds the signed amounts fund by fund. A fund without movements has no entry in the map, which is
 * why callers read it with `?? 0`.
 */
function balancesOf(group: GroupFixture): Map<string, number> {
  const balance = new Map<string, number>();
  for (const m of movementsOf(group, false)) balance.set(m.fundId, (balance.get(m.fundId) ?? 0) + m.amount);
  return balance;
}

/**
 * Picks the rules by day, today in UTC unless told otherwise. Without rules or a treasury section
 * it returns an empty object, so callers can read a key and deal with undefined alone.
 */
function treasuryRules(group: GroupFixture, day = new Date().toISOString().slice(0, 10)): Record<string, unknown> {
  const data = rulesInForce(group.rules, day)?.data;
  return (data?.treasury as Record<string, unknown> | undefined) ?? {};
}

type NewRequest = Pick<
  DisbursementJson,
  'status' | 'requested_by_membership_id' | 'requested_by_name' | 'approvals' | 'required_approvals' | 'created_at'
>;

/** A request as it is made: no approval yet, one needed for each approver the rules of `day` name, else two. */
export function newRequest({ group, membership, user }: Org, day?: string): NewRequest {
  // Three named approvers mean three approvals, and anything but a list means two. The count is
  // stored on the payout, so a later change of rules does not alter requests already made.
  const approvers = treasuryRules(group, day).disbursement_approvals;
  return {
    status: 'REQUESTED',
    requested_by_membership_id: membership.id,
    requested_by_name: user.full_name,
    approvals: [],
    required_approvals: Array.isArray(approvers) ? approvers.length : 2,
    created_at: new Date().toISOString(),
  };
}

/**
 * Roles counted as usual approvers when deciding whether a substitute may step in. The right to
 * approve itself comes from the "cash.approve" permission, not from this list.
 */
const habitualRoles = ['president', 'vice_president', 'auditor'];

function substituteRoles(group: GroupFixture): string[] {
  // Unlike the approval count, this is read from today's rules each time someone tries to approve.
  const listed = treasuryRules(group).substitute_approvers;
  return Array.isArray(listed) ? listed.map(String) : ['censor'];
}

/** The payout as the service sends it: the requester's user id and the fund's name beside it. */
export function payoutJson(group: GroupFixture, d: DisbursementJson): Record<string, unknown> {
  const requester = group.members.find((m) => m.id === d.requested_by_membership_id);
  const fund = group.funds.find((f) => f.id === d.fund_id);
  // The spread comes first so that the lines after it win: optional fields that are absent go out
  // as 0 or null. A requester who is no longer among the members, or has no user id, also gives
  // null.
  return {
    ...d,
    auction_amount: d.auction_amount ?? 0,
    requested_by: requester?.user_id ?? null,
    fund_name_fr: fund?.name_fr ?? null,
    reject_reason: d.reject_reason ?? null,
  };
}

/**
 * Builds the error without throwing it. Callers write `throw` themselves, which lets TypeScript
 * see that the code after a failed check is not reached.
 */
const refusal = (status: number, code: string, message: string) => new ServiceError(status, code, message);

/** Who may do what to a payout, as the committee rules say. */
function act(org: Org, payout: DisbursementJson, action: string, reason: string | null): void {
  // Every branch throws before it changes the payout, so a refused action leaves it as it was.
  const { group, membership, user } = org;
  const may = (p: string) => membership.permissions.includes(p);
  const status = payout.status;
  switch (action) {
    case 'approve': {
      if (status !== 'REQUESTED') throw refusal(409, 'disbursement_state', 'The payment is not waiting for approvals.');
      // The requester and the beneficiary are compared by membership id, but approvals record the
      // user id. Mixing the two up would make these checks pass silently.
      if (payout.requested_by_membership_id === membership.id) {
        throw refusal(403, 'self_approval', 'You cannot approve your own request.');
      }
      if (payout.approvals.some((a) => a.by === user.id)) throw refusal(409, 'already_approved', 'Already approved.');
      if (payout.beneficiary?.id === membership.id) {
        throw refusal(403, 'beneficiary_approval', 'The beneficiary cannot approve.');
      }
      let asSubstitute = false;
      // Without "cash.approve" there is one way left: holding a substitute role, with no
      // substitute having approved this payout yet and too few usual approvers available.
      if (!may('cash.approve')) {
        if (!membership.roles.some((r) => substituteRoles(group).includes(r))) {
          throw refusal(403, 'forbidden', 'Missing permission cash.approve.');
        }
        if (payout.approvals.some((a) => a.as_substitute)) throw refusal(409, 'substitute_used', 'A substitute already approved.');
        const excluded = [payout.beneficiary?.id, payout.requested_by_membership_id];
        // Counts active members with a usual role, leaving out the beneficiary and the requester,
        // who cannot approve. Those who have already approved still count. With 3 approvals
        // required and the president asking, one vice president and one auditor make 2, so a
        // substitute may act; a second auditor makes 3, and the substitute is refused.
        const eligible = group.members.filter(
          (m) => m.status === 'active' && !excluded.includes(m.id) && m.roles.some((r) => habitualRoles.includes(r)),
        ).length;
        if (eligible >= payout.required_approvals) {
          throw refusal(409, 'substitute_not_needed', 'The usual approvers can approve this payment.');
        }
        asSubstitute = true;
      }
      payout.approvals.push({ by: user.id, by_name: user.full_name, as_substitute: asSubstitute, at: new Date().toISOString() });
      // With two approvals required, the first leaves the payout REQUESTED and the second turns it
      // APPROVED.
      if (payout.approvals.length >= payout.required_approvals) payout.status = 'APPROVED';
      return;
    }
    case 'reject':
      // Substitutes have no part here: rejecting takes "cash.approve" itself.
      if (!may('cash.approve')) throw refusal(403, 'forbidden', 'Missing permission cash.approve.');
      if (status !== 'REQUESTED') throw refusal(409, 'disbursement_state', 'The payment is not waiting for approvals.');
      if ((reason ?? '').trim().length < 3) throw refusal(422, 'reason_required', 'A reason is required.');
      payout.status = 'REJECTED';
      // The `!` holds because a null reason counted as empty text above and was refused.
      payout.reject_reason = reason!.trim();
      return;
    case 'pay': {
      // Paying takes the permission used for requesting, not the one for approving.
      if (!may('cash.request')) throw refusal(403, 'forbidden', 'Missing permission cash.request.');
      if (status !== 'APPROVED') throw refusal(409, 'disbursement_state', 'The payment is not approved.');
      const fund = group.funds.find((f) => f.id === payout.fund_id);
      // Only an explicit false makes a fund inactive; a fund without the field counts as active.
      if (!fund || (fund as { active?: boolean }).active === false) throw refusal(409, 'fund_inactive', 'The fund is inactive.');
      // The auction part does not leave the fund, so it is not asked of the balance: 50000 with an
      // auction amount of 5000 needs 45000.
      const out = payout.amount - (payout.auction_amount ?? 0);
      // The balance was checked when the request was made, but it may have changed since, so it is
      // added up again before paying.
      if ((balancesOf(group).get(fund.id) ?? 0) < out) {
        throw refusal(409, 'insufficient_balance', 'The fund balance is not enough.');
      }
      payout.status = 'PAID';
      payout.paid_at = new Date().toISOString();
      // Called once the status and the payment time are set, so it receives a payout already
      // marked as paid.
      notePotPaid(group, payout);
      return;
    }
    case 'cancel':
      // Approval does not close this way out: an APPROVED payout can still be cancelled, a PAID or
      // REJECTED one cannot.
      if (status !== 'REQUESTED' && status !== 'APPROVED') {
        throw refusal(409, 'disbursement_state', 'The payment can no longer be cancelled.');
      }
      if (payout.requested_by_membership_id !== membership.id && !membership.roles.includes('president')) {
        throw refusal(403, 'forbidden', 'Only the requester or the president can cancel.');
      }
      payout.status = 'CANCELLED';
      return;
    // The action is taken from the URL, so any other word ends here as a 404.
    default:
      throw refusal(404, 'not_found', `No action ${action}.`);
  }
}

/**
 * Of these four kinds, a tontine fund refuses all and a savings fund accepts only "refund". Funds
 * of other kinds refuse none of them.
 */
const fundKindRefuses = (fundKind: string, kind: string) =>
  ['aid', 'expense', 'refund', 'transfer_out'].includes(kind) &&
  (fundKind === 'tontine' || (fundKind === 'savings' && kind !== 'refund'));

/** The writable fields of a fund form, checked as the service does. */
function fundFields(body: Record<string, unknown>): Record<string, unknown> {
  // Only fields present in the body reach the result, so a partial edit leaves the rest of the
  // fund alone. A bad value throws before the caller has merged anything.
  const fields: Record<string, unknown> = {};
  if ('name_fr' in body) {
    const name = String(body.name_fr ?? '').trim();
    if (name.length < 2) throw refusal(422, 'validation_error', '"name_fr" needs 2 characters.');
    fields.name_fr = name;
  }
  for (const key of ['amount', 'min_amount'] as const) {
    if (!(key in body)) continue;
    const value = body[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      throw refusal(422, 'validation_error', `"${key}" must be a whole number.`);
    }
    fields[key] = value;
  }
  // The two amounts move together. {min_amount: 500} also sets `amount` to 0, unless the body
  // gives one; {amount: 0} alone clears the minimum; {amount: 1000} alone leaves the stored
  // minimum as it is.
  if ('min_amount' in body) fields.amount = body.amount ?? 0;
  else if ('amount' in body && body.amount === 0) fields.min_amount = null;
  // Only the boolean true counts; the text "true" gives false.
  if ('mandatory' in body) fields.mandatory = body.mandatory === true;
  if ('description' in body) fields.description = String(body.description);
  return fields;
}

/** The group's funds, balances, ledgers and payouts. */
export function registerMoney(service: DevService): void {
  service.on('GET', '/org/funds', (ctx) => {
    const { group } = requireGroup(ctx, 'funds.read');
    return { status: 200, json: { items: group.funds } };
  });

  service.on('GET', '/org/balances', (ctx) => {
    const { group } = requireGroup(ctx, 'funds.read');
    const balance = balancesOf(group);
    const funds = group.funds.map((f) => ({ fund_id: f.id, id: f.id, code: f.code, balance: balance.get(f.id) ?? 0 }));
    return { status: 200, json: { funds, total: funds.reduce((sum, f) => sum + f.balance, 0) } };
  });

  service.on('GET', '/org/funds/:id/ledger', (ctx) => {
    const { group, membership } = requireGroup(ctx, 'funds.read');
    const fund = group.funds.find((f) => f.id === ctx.params.id);
    if (!fund) throw new ServiceError(404, 'not_found', 'No such fund.');
    const from = ctx.query.get('from');
    const to = ctx.query.get('to');
    const limit = Number(ctx.query.get('limit') ?? 50);
    // Runs over the fund's whole history, including what lies before `from`, so that each line
    // shows the real balance. This needs the movements oldest first. With 1000 before the period,
    // then 500 and -200 in it, opening is 1000, the lines show 1500 and 1300, and closing is 1300.
    let running = 0;
    let opening = 0;
    const lines = [];
    for (const m of movementsOf(group, english(ctx)).filter((m) => m.fundId === fund.id)) {
      running += m.amount;
      const day = m.at.slice(0, 10);
      if (from && day < from) {
        // Overwritten by each earlier movement, so the last one before `from` leaves the opening
        // balance.
        opening = running;
        continue;
      }
      if (to && day > to) continue;
      lines.push({ ...m, after: running });
    }
    // Taken over all lines of the period, before the limit cuts the list, so the totals and the
    // closing balance do not depend on `limit`.
    const inflows = lines.filter((l) => l.amount > 0).reduce((sum, l) => sum + l.amount, 0);
    const outflows = lines.filter((l) => l.amount < 0).reduce((sum, l) => sum - l.amount, 0);
    // `reverse` turns `lines` itself round and `slice` then copies, so `lines.length` still counts
    // the whole period. Of 5 lines with a limit of 2, the newest two are numbered 5 and 4.
    const items = lines
      .reverse()
      .slice(0, limit)
      .map((l, i) => ({
        id: `le-${fund.code.toLowerCase()}-${lines.length - i}`,
        occurred_at: l.at.slice(0, 10),
        label: l.label,
        amount: l.amount,
        balance_after: l.after,
        fund: { id: fund.id, code: fund.code, name_fr: fund.name_fr, name_en: fund.name_en },
        session: l.sessionNumber === null ? null : { number: l.sessionNumber },
        member: l.memberName === null ? null : { full_name: l.memberName },
      }));
    // Every member sees the totals; the movements, with the members' names, are for the committee.
    const shown = membership.permissions.includes('reports.read_all') ? items : [];
    return {
      status: 200,
      json: { fund, items: shown, opening, inflows, outflows, closing: opening + inflows - outflows, next_cursor: null },
    };
  });

  service.on('POST', '/org/funds', (ctx) => {
    const { group } = requireGroup(ctx, 'funds.manage');
    const body = ctx.json<Record<string, unknown>>();
    const fields = fundFields(body);
    const code = String(body.code ?? '').trim();
    if (!/^[A-Za-z0-9-]{1,40}$/.test(code)) throw refusal(422, 'validation_error', '"code" is required.');
    // Codes are compared without case, so "Aid" and "aid" cannot both exist, though the code is
    // stored as it was typed.
    if (group.funds.some((f) => f.code.toLowerCase() === code.toLowerCase())) {
      throw refusal(409, 'fund_code_taken', 'A fund already has this code.');
    }
    // The defaults stand before the spread so that values from the form replace them.
    const fund = {
      id: `f-${group.organization.id}-${code}`,
      code,
      name_en: '',
      kind: String(body.kind ?? 'operating'),
      amount: null,
      mandatory: false,
      active: true,
      ...fields,
    } as unknown as FundJson & Record<string, unknown>;
    // fundFields treats the name as optional because edits share it, so a new fund needs this
    // extra check, made before the fund is stored.
    if (typeof fund.name_fr !== 'string') throw refusal(422, 'validation_error', '"name_fr" is required.');
    group.funds.push(fund);
    return { status: 201, json: fund };
  });

  service.on('PATCH', '/org/funds/:id', (ctx) => {
    const { group } = requireGroup(ctx, 'funds.manage');
    const fund = group.funds.find((f) => f.id === ctx.params.id) as (FundJson & Record<string, unknown>) | undefined;
    if (!fund) throw refusal(404, 'not_found', 'No such fund.');
    const body = ctx.json<Record<string, unknown>>();
    // The fund's id is built from its code, and its kind decides which payouts it accepts, so
    // neither can be edited.
    if ('code' in body || 'kind' in body) throw refusal(422, 'validation_error', 'The code and kind of a fund stay.');
    Object.assign(fund, fundFields(body));
    // fundFields does not pass `active` on, so it is handled here; a value that is not a boolean
    // is ignored.
    if (typeof body.active === 'boolean') fund.active = body.active;
    return { status: 200, json: fund };
  });

  service.on('POST', '/org/funds/:id/income', (ctx) => {
    const { group } = requireGroup(ctx, 'funds.manage');
    const fund = group.funds.find((f) => f.id === ctx.params.id);
    if (!fund) throw refusal(404, 'not_found', 'No such fund.');
    if ((fund as { active?: boolean }).active === false) throw refusal(409, 'fund_inactive', 'The fund is inactive.');
    const body = ctx.json<Record<string, unknown>>();
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
      throw refusal(422, 'validation_error', '"amount" must be a whole number above 0.');
    }
    const label = String(body.label ?? '').trim();
    if (label.length < 2) throw refusal(422, 'validation_error', '"label" is required.');
    const occurredOn = String(body.occurred_on ?? '');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(occurredOn)) throw refusal(422, 'validation_error', '"occurred_on" must be a date.');
    const g = group as { incomes?: IncomeJson[] };
    // The id counts on from the incomes already there: after three, the next ends in 4.
    // `created_at` joins the stated day to the present UTC time, since slice(11) keeps what
    // follows the "T".
    const income: IncomeJson = {
      id: `in-${group.organization.id}-${(g.incomes?.length ?? 0) + 1}`,
      fund_id: fund.id,
      kind: String(body.kind ?? 'other'),
      amount,
      label,
      occurred_on: occurredOn,
      file_id: typeof body.file_id === 'string' ? body.file_id : null,
      created_at: `${occurredOn}T${new Date().toISOString().slice(11)}`,
    };
    (g.incomes ??= []).push(income);
    // "POSTED" and the fund's name belong to the reply and are not stored with the income.
    return { status: 201, json: { ...income, fund_name_fr: fund.name_fr, status: 'POSTED' } };
  });

  service.on('GET', '/org/disbursements', (ctx) => {
    const { group } = requireGroup(ctx, 'funds.read');
    const limit = Number(ctx.query.get('limit') ?? 50);
    // Copied first because `reverse` works in place and would turn the stored list round. The
    // newest payouts come first.
    const items = [...(group.disbursements ?? [])].reverse().slice(0, limit).map((d) => payoutJson(group, d));
    return { status: 200, json: { items } };
  });

  service.on('POST', '/org/disbursements', (ctx) => {
    const org = requireGroup(ctx, 'cash.request');
    const { group } = org;
    const body = ctx.json<Record<string, unknown>>();
    const fund = group.funds.find((f) => f.id === body.fund_id);
    if (!fund) throw refusal(422, 'validation_error', '"fund_id" names no fund.');
    if ((fund as { active?: boolean }).active === false) throw refusal(409, 'fund_inactive', 'The fund is inactive.');
    const kind = String(body.kind ?? 'expense');
    if (fundKindRefuses(fund.kind, kind)) throw refusal(422, 'validation_error', 'This kind cannot be drawn from this fund.');
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
      throw refusal(422, 'validation_error', '"amount" must be a whole number above 0.');
    }
    const label = String(body.label ?? '').trim();
    if (label.length < 2) throw refusal(422, 'validation_error', '"label" is required.');
    const beneficiaryId = body.beneficiary_membership_id;
    const beneficiary = group.members.find((m) => m.id === beneficiaryId) ?? null;
    // Leaving the field out means no beneficiary. A null or unknown id is refused instead of being
    // read as none.
    if (beneficiaryId !== undefined && !beneficiary) throw refusal(422, 'validation_error', 'No such beneficiary.');
    if ((kind === 'aid' || kind === 'refund') && !beneficiary) {
      throw refusal(422, 'validation_error', 'An aid or a refund needs a beneficiary.');
    }
    if ((balancesOf(group).get(fund.id) ?? 0) < amount) {
      throw refusal(409, 'insufficient_balance', 'The fund balance is not enough.');
    }
    // Without a cap in the rules the limit is infinite and no vote is asked for. An amount equal
    // to the cap still passes; one above it needs a reference that is not blank.
    const cap = Number(treasuryRules(group).disbursement_cap_without_vote ?? Infinity);
    const vote = typeof body.vote_reference === 'string' ? body.vote_reference.trim() : '';
    if (amount > cap && vote === '') throw refusal(422, 'vote_required', 'This amount needs an assembly vote.');
    const payout: DisbursementJson = {
      id: `ds-${group.organization.id}-${(group.disbursements?.length ?? 0) + 1}-${Date.now().toString(36)}`,
      fund_id: fund.id,
      kind,
      amount,
      label,
      beneficiary: beneficiary ? { id: beneficiary.id, full_name: beneficiary.full_name } : null,
      session: null,
      ...newRequest(org),
      vote_reference: vote || null,
      file_id: typeof body.file_id === 'string' ? body.file_id : null,
    };
    (group.disbursements ??= []).push(payout);
    return { status: 201, json: payoutJson(group, payout) };
  });

  service.on('POST', '/org/disbursements/:id/:action', (ctx) => {
    // No permission is asked for at this point because each action has its own conditions, which
    // act checks.
    const org = requireGroup(ctx);
    const payout = (org.group.disbursements ?? []).find((d) => d.id === ctx.params.id);
    if (!payout) throw refusal(404, 'not_found', 'No such payment.');
    // Approving, paying and cancelling need no body, so an empty one is not parsed. A missing
    // reason reaches act as null, which matters only when rejecting.
    const body = ctx.body.length > 0 ? ctx.json<Record<string, unknown>>() : {};
    act(org, payout, ctx.params.action, typeof body.reason === 'string' ? body.reason : null);
    return { status: 200, json: payoutJson(org.group, payout) };
  });
}
