/*
 * Checks how fund accounts get their balances, state, contribution rule and display name, then how
 * ledger periods and pages are read. The fund cases pass JSON through parseFundAccounts or
 * FundAccount.fromJson, and the ledger cases use fixed dates so that the bounds do not depend on
 * the current day.
 */
import { contributionRule, FundAccount, fundDisplayName, fundKindIcon, parseFundAccounts } from './fundAccount';
import { FundLedger, ledgerPeriodBounds } from './fundLedger';

describe('funds with their balances', () => {
  it('matches balances by id, then by code, and lets a fund carry its own', () => {
    const funds = parseFundAccounts({
      funds: [
        { id: 'f1', code: 'EP', name_fr: 'Épargne' },
        { id: 'f2', code: 'SEC' },
        { id: 'f3', code: 'NONE' },
        { id: 'f4', code: 'OWN', balance: '250' },
      ],
      balances: {
        funds: [
          { fund_id: 'f1', code: 'EP', balance: 1500.9 },
          { code: 'SEC', balance: 700 },
          { id: 'f4', balance: 9 },
          { fund_id: 'f1', balance: null },
        ],
      },
    });
    // f1 has two balance entries, and the later null replaces 1500.9, hence 0. f2 matches by code
    // alone, f3 matches nothing, and f4 keeps its own 250 over the 9 listed for it.
    expect(funds.map((f) => [f.id, f.balance])).toEqual([
      ['f1', 0],
      ['f2', 700],
      ['f3', 0],
      ['f4', 250],
    ]);
    // With the null entry gone, the same fund gets its balance, cut from 1500.9 to 1500.
    expect(parseFundAccounts({ funds: [{ id: 'f1', code: 'EP' }], balances: { funds: [{ fund_id: 'f1', balance: 1500.9 }] } })[0].balance).toBe(1500);
  });

  it('reads balances that are not an object as none, and refuses malformed lists', () => {
    expect(parseFundAccounts({ funds: [{ id: 'f1' }], balances: [] })[0].balance).toBe(0);
    // A text balance is refused in the balances list, although a fund's own balance may be a text,
    // as '250' is above.
    expect(() => parseFundAccounts({ funds: [{ id: 'f1' }], balances: { funds: [{ id: 'f1', balance: '5' }] } })).toThrow(TypeError);
    expect(() => parseFundAccounts({ funds: [{ id: 'f1' }], balances: { funds: {} } })).toThrow(TypeError);
    expect(() => parseFundAccounts({ funds: ['f1'] })).toThrow(TypeError);
  });

  // Both flags react only to real booleans, each in its own direction: the text 'false' leaves a
  // fund active, and the text 'true' does not make it mandatory.
  it.each([
    [{}, true, false],
    [{ active: false }, false, false],
    [{ active: 'false', mandatory: 'true' }, true, false],
    [{ active: null, mandatory: true }, true, true],
  ])('reads the state of %j', (json, active, mandatory) => {
    expect(FundAccount.fromJson({ id: 'f', ...json })).toMatchObject({ active, mandatory });
  });

  // An amount above 0 makes the rule fixed. At 0 or absent, the minimum is looked at, and a
  // minimum of 0 is reported as null, meaning no lower limit.
  it.each([
    [{ amount: 2000 }, { kind: 'fixed', amount: 2000 }],
    [{ amount: 0, min_amount: 500 }, { kind: 'free', minimum: 500 }],
    [{ min_amount: 0 }, { kind: 'free', minimum: null }],
    [{ amount: 0 }, { kind: 'none' }],
  ])('reads the contribution rule of %j', (json, rule) => {
    expect(contributionRule(FundAccount.fromJson(json))).toEqual(rule);
  });

  it('names a fund in English only when it has an English name', () => {
    const named = FundAccount.fromJson({ id: 'f', name_fr: 'Secours', name_en: 'Relief' });
    expect([fundDisplayName(named, 'en'), fundDisplayName(named, 'fr')]).toEqual(['Relief', 'Secours']);
    // An empty English name counts as none, and with no French name either the code is shown.
    expect(fundDisplayName(FundAccount.fromJson({ code: 'SEC', name_en: '' }), 'en')).toBe('SEC');
    expect([fundKindIcon('hosting'), fundKindIcon('tontine'), fundKindIcon('mystery')]).toEqual([0xf576, 0xf485, 0xf588]);
  });
});

describe('the ledger', () => {
  // Months in these dates count from 0. A quarter is the current month and the two before it, from
  // the first day: 15 January 2026 reaches back to 1 November 2025. The 31 March case guards
  // against stepping back from a day that shorter months lack. The upper bound is the given day,
  // not the end of the period.
  it.each([
    [new Date(2026, 0, 15), 'month', '2026-01-01', '2026-01-15'],
    [new Date(2026, 0, 15), 'quarter', '2025-11-01', '2026-01-15'],
    [new Date(2026, 1, 3), 'quarter', '2025-12-01', '2026-02-03'],
    [new Date(2026, 0, 15), 'year', '2026-01-01', '2026-01-15'],
    [new Date(2026, 2, 31), 'quarter', '2026-01-01', '2026-03-31'],
    [new Date(2026, 0, 15), 'all', null, null],
  ] as const)('bounds on %s the period %s', (now, period, from, to) => {
    expect(ledgerPeriodBounds(period, now)).toEqual({ from, to });
  });

  // The fund in the reply has no balance of its own, so it takes the closing one, '1300' read as
  // 1300. In the entry, a fund that is not an object and an empty member name both become null.
  it('reads a page with the fund at its closing balance and ignores what is not an object', () => {
    const ledger = FundLedger.fromJson({
      fund: { id: 'f1', name_fr: 'Épargne' },
      items: [{ label: 'Cotisation', amount: '1200', fund: 'x', session: { number: 4 }, member: { full_name: '' } }],
      opening: 100,
      inflows: 1200,
      outflows: 0,
      closing: '1300',
    });
    expect(ledger.fund).toMatchObject({ id: 'f1', balance: 1300 });
    expect(ledger.entries[0]).toMatchObject({ amount: 1200, fund: null, sessionNumber: 4, memberName: null });
    expect(FundLedger.fromJson({ fund: 'x' }).fund.id).toBe('');
    // Unlike a malformed fund, an item that is not an object makes the whole page fail.
    expect(() => FundLedger.fromJson({ items: [1] })).toThrow(TypeError);
  });
});
