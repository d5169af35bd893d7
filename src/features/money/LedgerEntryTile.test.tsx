/*
 * Renders the ledger tile alone and checks its sign and colour, its detail line, the cut of very
 * long text and what it shows when data is missing. The entries are built with
 * LedgerEntry.fromJson, so the reading of the JSON fields is covered as well.
 */
import { screen } from '@testing-library/react-native';

import { LedgerEntry } from '@/model/ledgerEntry';
import { renderInLanguage } from '@/testing/widgetTesting';
import { toneColors } from '@/ui/tone';

import { LedgerEntryTile } from './LedgerEntryTile';

/**
 * Narrow no-break space, the thousands separator expected in grouped amounts.
 */
const nb = '\u202F';
/**
 * Serialised whole, so the colour is found whether the style is an object or an array.
 */
const colorOf = (text: string) => JSON.stringify(screen.getByText(text).props.style);

describe('LedgerEntryTile', () => {
  // Zero is the edge case: only amounts below 0 count as money out, so 0 gets a plus and green.
  it.each([
    { amount: 0, shown: '+ 0', tone: 'green' as const },
    { amount: -12_000, shown: `\u2212 12${nb}000`, tone: 'orange' as const },
  ])('writes $amount with its sign in its tone', ({ amount, shown, tone }) => {
    renderInLanguage('en', <LedgerEntryTile entry={LedgerEntry.fromJson({ label: 'X', amount })} showFund={false} />);
    expect(colorOf(shown)).toContain(toneColors[tone].foreground);
  });

  // The last two rows differ only in showFund, and only the fund name disappears.
  it.each([
    ['fr', true, `12 déc. 2026 · Épargne · Awa Ndongo · Séance n° 24`, `solde 45${nb}000`],
    ['en', true, `12 Dec 2026 · Savings · Awa Ndongo · Meeting #24`, `balance 45${nb}000`],
    ['en', false, `12 Dec 2026 · Awa Ndongo · Meeting #24`, `balance 45${nb}000`],
  ] as const)('in %s joins what is known of the movement, the fund only when asked', (language, showFund, line, balance) => {
    const entry = LedgerEntry.fromJson({
      occurred_at: '2026-12-12',
      label: 'Cotisation',
      amount: 5_000,
      balance_after: 45_000,
      fund: { name_fr: 'Épargne', name_en: 'Savings' },
      member: { full_name: 'Awa Ndongo' },
      session: { number: 24 },
    });
    renderInLanguage(language, <LedgerEntryTile entry={entry} showFund={showFund} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(balance)).toBeTruthy();
  });

  it('lays out no more of a label of 10,000 characters without a space than a line can show', () => {
    // The label is cut to 199 letters and an ellipsis. The detail line is cut to 200 characters
    // too, its "— · " start included.
    const long = 'A'.repeat(10_000);
    renderInLanguage('en', <LedgerEntryTile entry={LedgerEntry.fromJson({ label: long, amount: 1, member: { full_name: long } })} showFund />);
    const label = screen.getByText(/^A+…$/);
    expect(label.props.children).toBe(`${'A'.repeat(199)}…`);
    expect(screen.getByText(/^— · A+…$/).props.children.length).toBe(200);
  });

  it('writes a dash for a date it cannot read and no balance line without one', () => {
    // With an empty French name and no English one, the fund is named by its code.
    renderInLanguage('en', <LedgerEntryTile entry={LedgerEntry.fromJson({ label: 'X', amount: 1, fund: { name_fr: '', code: 'SEC' } })} showFund />);
    expect(screen.getByText('\u2014 · SEC')).toBeTruthy();
    expect(screen.queryByText(/^balance/)).toBeNull();
  });
});
