/*
 * Checks the loan model from both ends: schedules planned locally from a principal, a rate and a
 * mode, and loans, terms and schedules read from the service's JSON. The planning tests trace the
 * rounding and where the interest lands, and the reading tests cover defaults, alternative keys
 * and the grouping of dues into lines. The last tests feed parsed schedules into the loan's
 * totals, then drop the schedule to check the stated figures used in its place.
 */
import { Loan, LoanEligibility, LoanInstallment, LoanStatus, parseLoanSchedule, parseLoanStatus, planLoanSchedule } from './loan';

/**
 * Cuts each line down to number, principal and interest, so that the expected plans stay readable;
 * the remaining fields are checked apart.
 */
const lines = (plan: { installments: readonly LoanInstallment[] }) =>
  plan.installments.map((l) => [l.number, l.principal, l.interest]);

describe('planLoanSchedule', () => {
  it.each([
    ['upfront', [0, 0, 0], 595, 700],
    ['at_maturity', [0, 0, 105], 700, 805],
    ['per_installment', [35, 35, 35], 700, 805],
    ['monthly', [0, 0, 0], 700, 700],
  ])('700 at 500 bp over 3 months, interest mode %s', (mode, interests, paidOut, toRepay) => {
    // The monthly interest is 700 * 500 / 10000 = 35, so 105 over three months. Equal shares are
    // 233, and the last line takes 700 - 2 * 233 = 234. Upfront interest leaves the lines and
    // comes off the payout, 700 - 105 = 595. A mode that the planner does not name, here
    // 'monthly', puts interest on no line and takes none from the payout.
    const plan = planLoanSchedule(mode, 3, 700, 500);
    expect(lines(plan)).toEqual([
      [1, 233, interests[0]],
      [2, 233, interests[1]],
      [3, 234, interests[2]],
    ]);
    expect(plan.totalInterest).toBe(105);
    expect(plan.netPaidOut).toBe(paidOut);
    expect(plan.totalToRepay).toBe(toRepay);
    expect(plan.installments.every((l) => l.paid === 0 && l.dueOn === null && l.sessionNumber === null)).toBe(true);
  });

  it.each([
    ['25 at 200 bp: half of one', 25, 200, 1],
    ['15 at 1000 bp: one and a half', 15, 1000, 2],
    ['a zero rate', 100_000, 0, 0],
    ['under a half', 24, 200, 0],
  ])('rounds the monthly interest with halves away from zero: %s', (_case, principal, rate, monthly) => {
    // With a single month the total equals the monthly interest. 25 * 200 / 10000 is 0.5 and
    // rounds to 1, while 24 * 200 / 10000 is 0.48 and rounds to 0.
    expect(planLoanSchedule('per_installment', 1, principal, rate).totalInterest).toBe(monthly);
  });

  it.each([0, -2])('plans a length of %i as one line with the whole principal', (months) => {
    const plan = planLoanSchedule('at_maturity', months, 50_000, 300);
    // Lengths below 1 are raised to 1, which also avoids dividing by zero. The only line is then
    // the last one too, so it carries the whole interest, 50,000 * 300 / 10000 = 1,500.
    expect(lines(plan)).toEqual([[1, 50_000, 1_500]]);
  });

  it.each([
    [100_000, 3],
    [10, 12],
    [1, 4],
    [999_999, 7],
  ])('puts the remainder of %i over %i months on the last line, the lines summing to the principal', (principal, months) => {
    // The zero rate keeps interest out, so even the upfront mode pays out the full principal. For
    // 10 over 12 months the share is 0: eleven lines hold 0 and the last holds 10.
    const plan = planLoanSchedule('upfront', months, principal, 0);
    const shares = plan.installments.map((l) => l.principal);
    const share = Math.trunc(principal / months);
    expect(shares.slice(0, -1).every((s) => s === share)).toBe(true);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(principal);
    expect(plan.netPaidOut).toBe(principal);
  });
});

describe('LoanEligibility', () => {
  it('reads terms without any key with their defaults', () => {
    expect(LoanEligibility.fromJson({})).toEqual(new LoanEligibility(true, 0, 0, 3, 500, 'upfront', true, null));
  });

  it('reads the other names of the maximum and of the rate, and keeps no counts', () => {
    const terms = LoanEligibility.fromJson({
      enabled: 'false',
      ceiling: '90000',
      limit: 1,
      monthly_rate_bp: 250,
      max_months: 'x',
      guarantor_above_savings: 0,
      open_loans: [{}],
      outstanding: 5,
    });
    // Only the boolean false switches a flag off, so the text 'false' and the number 0 both leave
    // theirs on. ceiling is preferred to limit, and the unreadable 'x' falls back to 3 months.
    expect(terms).toEqual(new LoanEligibility(true, 0, 90_000, 3, 250, 'upfront', true, null));
    // A rate of 0 is a real rate and must not fall through to monthly_rate_bp.
    expect(LoanEligibility.fromJson({ rate_bp: 0, monthly_rate_bp: 250, enabled: false }).rateBp).toBe(0);
    expect(LoanEligibility.fromJson({ enabled: false }).enabled).toBe(false);
  });

  it.each([
    ['a threshold of 500 over savings of 100', { savings: 100, guarantor_required_above: 500 }, [[400, false], [500, false], [501, true]]],
    ['the savings rule at 10000', { savings: 10_000 }, [[10_000, false], [10_001, true]]],
    ['neither rule', { savings: 0, guarantor_above_savings: false }, [[1, false], [10_000_000, false]]],
  ])('asks for a guarantor by %s', (_case, json, cases) => {
    const terms = LoanEligibility.fromJson(json);
    // Both rules compare strictly, so an amount equal to the limit needs no guarantor. In the
    // first row 400 exceeds the savings of 100 yet needs none, because the threshold replaces the
    // savings rule. Comparing pairs makes a failure show the amount.
    for (const [amount, needed] of cases as [number, boolean][]) expect([amount, terms.needsGuarantor(amount)]).toEqual([amount, needed]);
  });
});

describe('parseLoanStatus', () => {
  it.each([
    ['APPROVED', LoanStatus.approved],
    ['repaid', LoanStatus.repaid],
    ['Disbursed', LoanStatus.disbursed],
    ['DEFAULTED', LoanStatus.defaulted],
    ['rejected', LoanStatus.rejected],
    ['pending', LoanStatus.requested],
    [null, LoanStatus.requested],
  ])('reads %p', (text, status) => expect(parseLoanStatus(text)).toBe(status));
});

describe('parseLoanSchedule', () => {
  it('reads instalments with their numbers, else their positions', () => {
    const schedule = parseLoanSchedule([
      { index: 4, principal: '100', interest: 5, due_on: '2026-03-07', paid: 105 },
      { number: 9, principal: 100, scheduled_on: '2026-04-04', session_number: 12 },
      { principal: 100, due_on: '' },
    ]);
    // The third line has neither index nor number and takes its position plus one, 2 + 1 = 3. Its
    // empty due_on reads as no date.
    expect(schedule).toEqual([
      new LoanInstallment(4, 100, 5, '2026-03-07', null, 105),
      new LoanInstallment(9, 100, 0, '2026-04-04', 12, 0),
      new LoanInstallment(3, 100, 0, null, null, 0),
    ]);
  });

  it('groups dues by date in date order, the payments of both dues of a date added up', () => {
    const schedule = parseLoanSchedule([
      { kind: 'loan_principal', amount: 50_000, paid: 0, due_on: '2026-05-02', session_number: 5 },
      { kind: 'loan_interest', amount: '4500', paid: '1000', due_on: '2026-05-02', session_number: 5 },
      { kind: 'loan_principal', amount: 50_000, paid: 50_000, scheduled_on: '2026-04-04', session_number: 4 },
      { kind: 'loan_interest', amount: 4_500, paid: 4_500, scheduled_on: '2026-04-04' },
    ]);
    expect(schedule).toEqual([
      new LoanInstallment(1, 50_000, 4_500, '2026-04-04', 4, 54_500),
      new LoanInstallment(2, 50_000, 4_500, '2026-05-02', 5, 1_000),
    ]);
  });

  it('puts dues without a date first and any other kind in the principal', () => {
    const schedule = parseLoanSchedule([
      { kind: 'fee', amount: 'abc', due_on: '2026-01-03' },
      { kind: 'penalty', amount: 200 },
      { kind: 'loan_interest', amount: 30 },
    ]);
    // The two dues without a date share the empty key, which sorts before any date, and become one
    // line of 200 principal and 30 interest. The unreadable 'abc' counts as 0 but still makes a
    // line.
    expect(schedule.map((l) => [l.number, l.dueOn, l.principal, l.interest])).toEqual([
      [1, null, 200, 30],
      [2, '2026-01-03', 0, 0],
    ]);
  });

  // The parser looks at the first element to tell dues from instalments, so an empty list has to
  // return before that.
  it('gives nothing for an empty list', () => expect(parseLoanSchedule([])).toEqual([]));
});

describe('Loan', () => {
  // Builds up to three lines, one for each payment given, with totals of 268, 268 and 269, or 805
  // together.
  const scheduleOf = (paid: number[]) =>
    paid.map((p, i) => ({ index: i + 1, principal: [233, 233, 234][i], interest: 35, paid: p }));

  it('reads the nested names and the instalments under either key', () => {
    const loan = Loan.fromJson({
      id: 7,
      member: { id: 'm1', full_name: 'Awa Ndongo' },
      principal: 700,
      rate_bp: '500',
      status: 'disbursed',
      purpose: '',
      guarantor: { full_name: 'Paul Essomba' },
      guarantor_name: '',
      fund: { name_fr: 'Épargne', name_en: 'Savings' },
      installments: scheduleOf([0]),
      membership_id: 'm1',
      created_at: '2026-01-01',
    });
    // toMatchObject ignores the fields not listed, so the guarantor and the schedule need their
    // own checks.
    expect(loan).toMatchObject({
      id: '7',
      fullName: 'Awa Ndongo',
      principal: 700,
      rateBp: 500,
      months: 1,
      interestMode: 'upfront',
      status: LoanStatus.disbursed,
      purpose: null,
      fundName: 'Épargne',
      remaining: null,
      due: null,
    });
    // An empty name is absent: the nested one is not looked at then.
    expect(loan.guarantorName).toBeNull();
    expect(loan.schedule).toHaveLength(1);
  });

  it.each([
    ['the first line paid', [268, 0, 0], 805, 537, 268],
    ['a line paid beyond its total', [400, 0, 0], 805, 537, 268],
    ['everything paid', [268, 268, 269], 805, 0, 805],
  ])('totals a schedule with %s', (_case, paid, totalDue, outstanding, repaid) => {
    const loan = Loan.fromJson({ id: 'l', schedule: scheduleOf(paid) });
    // Overpaying one line does not reduce the others: with 400 paid on the first, 268 + 269 = 537
    // is still outstanding and only 805 - 537 = 268 counts as repaid.
    expect([loan.totalDue, loan.outstanding, loan.repaid]).toEqual([totalDue, outstanding, repaid]);
  });

  it.each([
    ['the stated figures', { due: 1000, remaining: 400 }, [1000, 400, 600]],
    ['none', {}, [0, 0, 0]],
    ['more left than due', { due: 100, remaining: 300 }, [100, 300, 0]],
  ])('without a schedule uses %s', (_case, json, figures) => {
    const loan = Loan.fromJson({ id: 'l', ...json });
    // Repaid is derived as due minus remaining and held at 0 or above, so 100 - 300 gives 0 while
    // the stated 300 stays as outstanding.
    expect([loan.totalDue, loan.outstanding, loan.repaid]).toEqual(figures);
  });
});
