/*
 * Checks how fiscal years are read and chosen, and how the closing preview is built from JSON. The
 * tables feed small objects to FiscalYear.fromJson, shownFiscalYear and ClosingPreview.fromJson,
 * and compare only the fields that matter to each case. Between them they fix the defaults, the
 * order of the fallback keys and the input that must throw.
 */
import { ClosingPreview, FiscalYear, shownFiscalYear } from '@/model/fiscalYear';

/**
 * Without a status the key is left out altogether, so fromJson applies its own default, 'OPEN'.
 */
const year = (id: string, status?: string) => FiscalYear.fromJson({ id, ...(status === undefined ? {} : { status }) });

describe('fiscal years', () => {
  it.each([
    [{ id: 7, label: '2026', status: 'closed' }, { id: '7', label: '2026', status: 'CLOSED', isOpen: false }],
    [{ id: 'e3', number: 3 }, { label: 'Exercice 3', status: 'OPEN', isOpen: true }],
    [{ id: 'e0' }, { label: 'Exercice' }],
  ])('reads %j', (json, expected) => {
    expect(FiscalYear.fromJson(json)).toMatchObject(expected);
  });

  // In the first case B has no status and so counts as open; it wins over C because it stands
  // earlier in the list.
  it.each([
    ['the first open year', [year('A', 'CLOSED'), year('B'), year('C', 'OPEN')], 'B'],
    ['the last year when none is open', [year('A', 'CLOSED'), year('B', 'CLOSED')], 'B'],
    ['none for no year', [], null],
  ])('shows %s', (_, years, shown) => {
    expect(shownFiscalYear(years)?.id ?? null).toBe(shown);
  });
});

describe('the closing preview', () => {
  const line = (name: string, net: number) => ({ full_name: name, net });

  it('reads the totals, the member lines through their fallback keys, and sums the nets when no total is given', () => {
    // Awa gets 60000 + 1200 - 1500 = 59700. Paul's 10000 + 200 - 15000 is -4800, which appears as
    // 4800 carried over and a net of 0. The totals give no net, so it is summed: 59700 + 0. The
    // text entry is dropped from the lines.
    const preview = ClosingPreview.fromJson({
      exercise: { label: 'Exercice 2026' },
      label: 'ignored',
      lines: [
        { full_name: 'Awa', savings: '60000', interests: 1_200, debts: 1_500, carried_over: 0, net: 59_700, membership_id: 'm1' },
        { full_name: 'Paul', savings: 10_000, interest_share: 200, deductions: 15_000, carried_over: 4_800, net: 0 },
        'not a line',
      ],
      totals: { savings: 70_000, interests: 1_400, debts: 16_500 },
      interest_total: 9,
    });
    // The carried-over total is 0 although Paul's line has 4800, since it is read from the totals
    // alone. Likewise interest_total, 9, loses to the 1400 in the totals.
    expect(preview).toMatchObject({
      exerciseLabel: 'Exercice 2026',
      savings: 70_000,
      interest: 1_400,
      retained: 16_500,
      net: 59_700,
      carriedOver: 0,
      balanced: true,
      blockers: [],
    });
    expect(preview.members.map((m) => [m.fullName, m.savings, m.interest, m.retained, m.carriedOver, m.net])).toEqual([
      ['Awa', 60_000, 1_200, 1_500, 0, 59_700],
      ['Paul', 10_000, 200, 15_000, 4_800, 0],
    ]);
    // Members win over lines; the top-level interest and label stand in for what the totals lack.
    const other = ClosingPreview.fromJson({ members: [line('A', 5)], lines: [line('B', 7)], label: 'Ex', interest_total: 9, totals: { net: 0 } });
    // A net of 0 in the totals counts as given, so it is kept instead of the member sum of 5.
    expect(other).toMatchObject({ exerciseLabel: 'Ex', interest: 9, net: 0, members: [{ fullName: 'A' }] });
  });

  // Only the boolean false marks a preview as unbalanced; the text "false" and an absent value
  // leave it balanced.
  it.each([
    ['totals false', { totals: { balanced: false } }, false],
    ['top level false', { balanced: false }, false],
    ['the text "false"', { totals: { balanced: 'false' }, balanced: 'false' }, true],
    ['absent', {}, true],
  ])('reads the balance with %s', (_, json, balanced) => {
    expect(ClosingPreview.fromJson(json).balanced).toBe(balanced);
  });

  // Listed codes come first, then the derived ones. Nothing removes duplicates, so 'tontine_open'
  // appears twice when it is both listed and derived. A shortfall of '1' is read as a number.
  it.each([
    ['objects, texts and other values in order', { blockers: [{ code: 'x' }, 'y', 42] }, ['x', 'y', '42']],
    ['an open tontine with no blocker', { blockers: [], open_tontines: [{ id: 't1' }] }, ['tontine_open']],
    ['a shortfall, and a code that comes twice', { blockers: ['tontine_open'], open_tontines: [1], liquidity_shortfall: '1' }, ['tontine_open', 'tontine_open', 'liquidity_shortfall']],
    ['no shortfall at 0, none for an empty list', { liquidity_shortfall: 0, open_tontines: [] }, []],
  ])('lists the blockers from %s', (_, json, blockers) => {
    expect(ClosingPreview.fromJson(json).blockers).toEqual(blockers);
  });

  // An absent list means no blockers, but a value of another type must throw; reading it as empty
  // would hide a reason that keeps the year from closing.
  it.each([
    ['blockers', { blockers: 'tontine_open' }],
    ['open_tontines', { open_tontines: { id: 't1' } }],
  ])('refuses a value of %s that is not a list', (_, json) => {
    expect(() => ClosingPreview.fromJson(json)).toThrow(TypeError);
  });
});
