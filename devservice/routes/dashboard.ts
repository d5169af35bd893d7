/*
 * Turns a group's payments, payouts and other income into one dated list of signed movements, and
 * builds the home figures from it. Every member who passes the group check gets the sessions and
 * their own dues, while balances, recent movements and approver counts are added according to
 * permissions and roles. The balances are running sums over the movements, so they depend on the
 * list being sorted oldest first.
 */
import type { GroupFixture, PaymentJson } from '../fixtures';
import { rulesInForce } from '../fixtures';
import { DevService, type RequestContext } from '../server';
import { requireGroup } from './group';
import type { IncomeJson } from './money';

/**
 * amount is signed, positive for money in and negative for money out, so a plain sum gives a
 * balance. cash tells notes in hand from money received through another channel.
 */
export interface Movement {
  at: string;
  fundId: string;
  amount: number;
  cash: boolean;
  label: string;
  sessionNumber: number | null;
  memberName: string | null;
}

const substituteRoles = ['vice_president', 'censor', 'auditor'];

/**
 * Only the start of the header counts: "en-GB,fr" gives English, "fr,en" gives French.
 */
function english(ctx: RequestContext): boolean {
  return String(ctx.headers['accept-language'] ?? '').toLowerCase().startsWith('en');
}

/** Every validated payment's allocations in, every paid payout out, oldest first. */
export function movementsOf(group: GroupFixture, en: boolean): Movement[] {
  // Holds the whole due and not just its kind, because the label of a sanction also needs its
  // reason.
  const dueKind = new Map(group.dues.map((d) => [d.id, d]));
  const sessionNumber = new Map(group.sessions.map((s) => [s.id, s.number]));
  // Payment allocations name their fund by code, while payouts and incomes carry its id.
  const fundByCode = new Map(group.funds.map((f) => [f.code, f]));
  const list: Movement[] = [];
  const validated = group.payments.filter((p: PaymentJson) => p.status === 'VALIDATED');
  for (const payment of validated) {
    for (const part of payment.allocations) {
      const fund = fundByCode.get(part.fund_code);
      // An allocation whose code matches no fund of the group is left out of the list, and so out
      // of every balance.
      if (!fund) continue;
      const due = dueKind.get(part.due_id);
      const label =
        due?.kind === 'sanction' ? (en ? 'Penalty' : 'Sanction') + (due.reason ? ` · ${due.reason}` : '') : en ? 'Contribution' : 'Cotisation';
      list.push({
        at: payment.created_at,
        fundId: fund.id,
        amount: part.amount,
        cash: payment.channel === 'cash',
        label,
        sessionNumber: payment.session_id ? (sessionNumber.get(payment.session_id) ?? null) : null,
        memberName: payment.full_name,
      });
    }
  }
  for (const payout of group.disbursements ?? []) {
    if (payout.status !== 'PAID' || !payout.fund_id) continue;
    // The auction amount stays in the fund, so only the rest goes out: 100,000 with an auction of
    // 5,000 is recorded as -95,000.
    list.push({
      at: payout.paid_at ?? payout.created_at,
      fundId: payout.fund_id,
      amount: -(payout.amount - (payout.auction_amount ?? 0)),
      cash: true,
      label: payout.label,
      sessionNumber: payout.session?.number ?? null,
      memberName: payout.beneficiary?.full_name ?? null,
    });
  }
  for (const income of (group as { incomes?: IncomeJson[] }).incomes ?? []) {
    list.push({ at: income.created_at, fundId: income.fund_id, amount: income.amount, cash: true, label: income.label, sessionNumber: null, memberName: null });
  }
  // Compares timestamps as text. The sort is stable, so at equal times payments stay before
  // payouts, and payouts before incomes.
  return list.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}

/** The home figures of the request's group, computed for the member who asks. */
export function registerDashboard(service: DevService): void {
  service.on('GET', '/org/dashboard', (ctx) => {
    const { group, membership } = requireGroup(ctx);
    const may = (permission: string) => membership.permissions.includes(permission);
    const en = english(ctx);
    const sessions = group.sessions;
    // The first meeting in list order that is neither closed nor cancelled, so this relies on the
    // sessions being in date order, as does the last one held below.
    const next = sessions.find((s) => s.status !== 'CLOSED' && s.status !== 'CANCELLED') ?? null;
    const held = sessions.filter((s) => s.status === 'CLOSED');
    const last = held[held.length - 1] ?? null;

    // The member's dues of the current year of meetings.
    const year = (last ?? next)?.scheduled_on.slice(0, 4) ?? '';
    // In a group with no meeting to take a year from, the prefix is empty and matches every date,
    // so all the member's dues count.
    const dues = group.dues.filter((d) => d.membership_id === membership.id && d.scheduled_on.startsWith(year));
    const due = dues.reduce((sum, d) => sum + d.amount, 0);
    // Each due is capped at its own amount, so overpaying one does not hide another. Two dues of
    // 1,000 paid 1,500 and 0 give 1,000 paid and 1,000 remaining.
    const paid = dues.reduce((sum, d) => sum + Math.min(d.paid, d.amount), 0);
    // Covers the whole group: its length is the validator's count, and the member's own pending
    // sum is filtered from it.
    const waiting = group.payments.filter((p) => p.status === 'PENDING');
    const payouts = group.disbursements ?? [];

    const json: Record<string, unknown> = {
      next_session: next,
      last_session: last,
      my_situation: {
        due,
        paid,
        remaining: Math.max(0, due - paid),
        sanctions: dues.filter((d) => d.kind === 'sanction').reduce((sum, d) => sum + d.amount, 0),
        pending: waiting.filter((p) => p.membership_id === membership.id).reduce((sum, p) => sum + p.amount, 0),
      },
      pending: {
        prepayments: may('contributions.validate') ? waiting.length : 0,
        disbursements_to_approve: may('cash.approve') ? payouts.filter((d) => d.status === 'REQUESTED').length : 0,
        disbursements_to_pay: may('funds.manage') ? payouts.filter((d) => d.status === 'APPROVED').length : 0,
      },
    };

    if (may('reports.read_all')) {
      const movements = movementsOf(group, en);
      const balance = new Map<string, number>();
      let cash = 0;
      // Has to run in list order, since it updates the fund's balance as it goes. In one fund,
      // +1,000 and then -400 give 1,000 and 600 as the balances after. When it ends, the map holds
      // the closing balances used below.
      const lines = movements.map((m) => {
        const after = (balance.get(m.fundId) ?? 0) + m.amount;
        balance.set(m.fundId, after);
        if (m.cash) cash += m.amount;
        return { ...m, after };
      });
      // Sums all funds; cash is the part moved in cash, and what remains is reported as banked.
      const total = [...balance.values()].reduce((sum, b) => sum + b, 0);
      json.balances = {
        funds: group.funds.map((f) => ({ code: f.code, name_fr: f.name_fr, name_en: f.name_en, balance: balance.get(f.id) ?? 0 })),
        total,
        cash_on_hand: cash,
        banked: total - cash,
        as_of: last?.scheduled_on ?? null,
      };
      const fundById = new Map(group.funds.map((f) => [f.id, f]));
      // The ten latest, newest first. Ids count from the oldest movement, so with 25 lines they
      // run from mv-25 down to mv-16, and adding a newer movement does not renumber them.
      json.recent_movements = lines
        .slice(-10)
        .reverse()
        .map((m, i) => ({
          id: `mv-${lines.length - i}`,
          kind: m.amount < 0 ? 'out' : 'in',
          occurred_at: m.at.slice(0, 10),
          label: m.label,
          amount: m.amount,
          balance_after: m.after,
          fund: { code: fundById.get(m.fundId)?.code, name_fr: fundById.get(m.fundId)?.name_fr, name_en: fundById.get(m.fundId)?.name_en },
          session: m.sessionNumber === null ? null : { number: m.sessionNumber },
          member: m.memberName === null ? null : { full_name: m.memberName },
        }));
    }

    // A president sees this even without the approval permission.
    if (may('cash.approve') || membership.roles.includes('president')) {
      const treasury = rulesInForce(group.rules, new Date().toISOString().slice(0, 10))?.data.treasury as
        | { disbursement_approvals?: string[] }
        | undefined;
      // When the rules in force name no approvers, two approvals are assumed, one for each of
      // these roles.
      const approverRoles = treasury?.disbursement_approvals ?? ['president', 'treasurer'];
      const active = group.members.filter((m) => m.status === 'active');
      // Counts people and not roles: a member holding two approver roles is one approver.
      const habitual = active.filter((m) => m.roles.some((r) => approverRoles.includes(r))).length;
      // Members already counted as habitual approvers are left out, so no one counts twice. With
      // two required, two habitual approvers alone are not enough, but one substitute makes it
      // three and ok becomes true.
      const substitutes = active.filter(
        (m) => !m.roles.some((r) => approverRoles.includes(r)) && m.roles.some((r) => substituteRoles.includes(r)),
      ).length;
      // One more than required, so that an approver who is paid can be replaced.
      json.approval_capacity = {
        required: approverRoles.length,
        habitual_approvers: habitual,
        substitutes,
        ok: habitual + substitutes > approverRoles.length,
      };
    }
    return { status: 200, json };
  });
}
