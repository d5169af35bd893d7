/*
 * Works out a group's fiscal years and previews how one year's savings and loan interest would be
 * shared among its active members. The preview takes savings from the dues paid in the year,
 * interest and debts from the loans, and the group's balance from its movements, then builds one
 * line per member and sums the lines into totals. Amounts are shared in whole units, so the
 * rounding remainder is handed out explicitly. Dates are ISO text, which sorts in date order and
 * can be compared as strings.
 */
import type { GroupFixture } from '../fixtures';
import { DevService, ServiceError } from '../server';
import { movementsOf } from './dashboard';
import { requireGroup } from './group';
import { loansOf } from './loans';
import { savingsOf } from './savings';

export interface ExerciseJson {
  id: string;
  number: number;
  label: string;
  status: 'OPEN' | 'CLOSED';
  starts_on: string;
  ends_on: string;
}

/**
 * The years are stored on the group object itself, so they last as long as it does and later calls
 * return the same array.
 */
type ClosingGroup = GroupFixture & { exercises?: ExerciseJson[] };

/** One year per calendar year from the first meeting to this one, made at the first call; only this year is open. */
export function exercisesOf(group: GroupFixture): ExerciseJson[] {
  const g = group as ClosingGroup;
  g.exercises ??= calendarYears(group, new Date().getFullYear());
  return g.exercises;
}

function calendarYears(group: GroupFixture, current: number): ExerciseJson[] {
  // Expects the earliest meeting first in the list. The minimum keeps at least one year when that
  // meeting lies in a later year, and a group without meetings gets the current year alone. From
  // 2023 to 2025 gives three years, numbered 1 to 3.
  const first = Math.min(current, Number(group.sessions[0]?.scheduled_on.slice(0, 4) ?? current));
  const short = group.organization.id.replace(/^org-/, '');
  return Array.from({ length: current - first + 1 }, (_, i) => {
    const year = first + i;
    return {
      id: `ex-${short}-${year}`,
      number: i + 1,
      label: `Exercice ${year}`,
      status: year === current ? 'OPEN' : 'CLOSED',
      starts_on: `${year}-01-01`,
      ends_on: `${year}-12-31`,
    };
  });
}

const paidOf = (entry: Record<string, unknown>) => Number(entry.paid ?? 0);

/** Interest paid on the loans during the year, and each member's debt still owed on them. */
function loanFigures(group: GroupFixture, exercise: ExerciseJson) {
  let interest = 0;
  const debts = new Map<string, number>();
  for (const loan of loansOf(group)) {
    for (const entry of loan.schedule) {
      const day = String(entry.due_on ?? '');
      // An entry without a due date becomes empty text, which sorts before any start date, so it
      // is skipped.
      if (day < exercise.starts_on || day > exercise.ends_on) continue;
      // Schedules come in two shapes. An entry of kind loan_interest counts whatever was paid on
      // it; an entry without a kind holds principal and interest together, and its interest counts
      // only once both are covered. With 10,000 and 500, a payment of 10,500 adds 500, while
      // 10,499 adds nothing.
      if (entry.kind === 'loan_interest') interest += paidOf(entry);
      else if (entry.kind === undefined && paidOf(entry) >= Number(entry.principal) + Number(entry.interest)) interest += Number(entry.interest);
    }
    // Only loans in these two states leave a debt; the interest above was counted whatever the
    // loan's state.
    if (loan.status !== 'DISBURSED' && loan.status !== 'DEFAULTED') continue;
    // Runs over the whole schedule, not just the year's entries. An overpaid entry counts as zero,
    // so it cannot lower what is owed on another.
    const owed = loan.schedule.reduce((sum, entry) => {
      const amount = entry.kind === undefined ? Number(entry.principal) + Number(entry.interest) : Number(entry.amount);
      return sum + Math.max(0, amount - paidOf(entry));
    }, 0);
    // Adds to the earlier sum because one member can have several loans.
    debts.set(loan.membership_id, (debts.get(loan.membership_id) ?? 0) + owed);
  }
  return { interest, debts };
}

/** The sharing of a year: savings back, interest shared by savings, debts deducted up to the share. */
function previewOf(group: GroupFixture, exercise: ExerciseJson) {
  const savingsFunds = new Set(group.funds.filter((f) => f.kind === 'savings').map((f) => f.id));
  const inYear = group.dues.filter(
    (d) => savingsFunds.has(d.fund_id) && d.scheduled_on >= exercise.starts_on && d.scheduled_on <= exercise.ends_on,
  );
  const open = exercise.status === 'OPEN';
  const { interest, debts } = loanFigures(group, exercise);
  const members = group.members.filter((m) => m.status === 'active');
  const savings = members.map((m) => inYear.filter((d) => d.membership_id === m.id).reduce((sum, d) => sum + d.paid, 0));
  const totalSavings = savings.reduce((a, b) => a + b, 0);
  // Rounding down never hands out more than the interest. For 100 shared over three equal savings,
  // each gets 33 and 1 is left.
  const shares = savings.map((s) => (totalSavings > 0 ? Math.floor((interest * s) / totalSavings) : 0));
  let left = interest - shares.reduce((a, b) => a + b, 0);
  // Gives the remainder out one unit at a time, in member order, to those with savings; in the
  // example the first member ends with 34. Without any savings the loop must not start, since no
  // one could take a unit and it would never end.
  for (let i = 0; left > 0 && totalSavings > 0; i = (i + 1) % shares.length) {
    if (savings[i] > 0) {
      shares[i] += 1;
      left -= 1;
    }
  }
  const lines = members.map((m, i) => {
    const share = savings[i] + shares[i];
    // Debts are deducted only in the open year; a closed year shows none.
    const debt = open ? (debts.get(m.id) ?? 0) : 0;
    // The deduction stops at the share, so net is never pushed below zero by a debt. A debt of
    // 7,000 against a share of 5,000 retains 5,000, carries over 2,000 and leaves a net of 0.
    const retained = Math.min(debt, share);
    return {
      membership_id: m.id,
      full_name: m.full_name,
      savings: savings[i],
      interest_share: shares[i],
      retained,
      carried_over: debt - retained,
      net: share - retained,
    };
  });
  const total = (key: 'savings' | 'interest_share' | 'retained' | 'carried_over' | 'net') =>
    lines.reduce((sum, line) => sum + line[key], 0);
  const cash = movementsOf(group, false).reduce((sum, m) => sum + m.amount, 0);
  const openTontines = open
    ? savingsOf(group).tontines.filter((t) => t.status === 'OPEN').map((t) => ({ id: t.id, name: t.name }))
    : [];
  return {
    exercise: { id: exercise.id, label: exercise.label },
    members: lines,
    totals: {
      savings: total('savings'),
      interest_share: total('interest_share'),
      retained: total('retained'),
      carried_over: total('carried_over'),
      net: total('net'),
      balanced: true,
    },
    blockers: [],
    open_tontines: openTontines,
    liquidity_shortfall: open ? Math.max(0, total('net') - cash) : 0,
  };
}

/** The fiscal years and the year-end sharing computed from the group's dues and loans. */
export function registerClosing(service: DevService): void {
  service.on('GET', '/org/exercises', (ctx) => {
    const { group } = requireGroup(ctx);
    return { status: 200, json: { items: exercisesOf(group) } };
  });

  service.on('POST', '/org/exercises/:id/cassation/preview', (ctx) => {
    const { group } = requireGroup(ctx, 'reports.read_all');
    // exercisesOf creates the years when needed, so a preview works even if the list was not
    // requested before.
    const exercise = exercisesOf(group).find((e) => e.id === ctx.params.id);
    if (!exercise) throw new ServiceError(404, 'not_found', 'No such fiscal year.');
    return { status: 200, json: previewOf(group, exercise) };
  });
}
