/*
 * Checks that report data turns into the expected document blocks, and that cell fitting picks the
 * expected font size, line count and scale. Fixtures start as service-shaped JSON or constructor
 * arguments, go through a builder with a fixed context, and come back as blocks that small helpers
 * filter by type and reduce to tuples. An assertion therefore names the texts and flags it cares
 * about and ignores colours and layout. The financial cases run the parser first, so they cover
 * the path from raw reply to printed row.
 */
import { Due } from '@/model/due';
import { parseFinancialStatement } from '@/model/financialStatement';
import type { JsonMap } from '@/model/json';
import { MemberStatement } from '@/model/memberStatement';
import { Payment } from '@/model/payment';

import {
  dueLineSubLabel,
  financialStatementDocument,
  memberStatementDocument,
  type DocContext,
} from './documentBuilders';
import { fitCell, type DocAmountLine, type DocBlock, type DocEntryRow, type DocTable } from './documentBlocks';

/**
 * Narrow no-break space, the separator expected between digit groups. It is interpolated into the
 * expected strings because it looks like a plain space in an editor and would not compare equal to
 * one.
 */
const n = '\u202F';
/**
 * Month index 2 is March, so both contexts are drawn on 20 March 2026. The date is built from
 * local parts, which keeps the printed day the same in any time zone.
 */
const en: DocContext = { isFrench: false, languageCode: 'en', today: new Date(2026, 2, 20, 9) };
const fr: DocContext = { isFrench: true, languageCode: 'fr', today: new Date(2026, 2, 20, 9) };

/**
 * The overrides are spread last, so a case can replace any default, including the id and the fund
 * name.
 */
const due = (json: JsonMap) =>
  Due.fromJson({ id: 'd', session_id: 's', fund_name_en: 'Contribution', fund_name_fr: 'Cotisation', amount: 10000, paid: 0, ...json }, 'en');

/**
 * The number is tested against undefined instead of using ??, because null is a meaningful value
 * here: a member without a number. With ?? a null would silently become 12.
 */
const statement = (fields: Partial<{ number: number | null; dues: Due[]; payments: Payment[]; due: number; paid: number; sanctions: number; savings: number }> = {}) =>
  new MemberStatement(
    'Awa Ndiaye',
    fields.number === undefined ? 12 : fields.number,
    fields.dues ?? [],
    fields.payments ?? [],
    fields.due ?? 30000,
    fields.paid ?? 10000,
    fields.sanctions ?? 0,
    fields.savings ?? 0,
  );

/**
 * The type predicate narrows the union, so label, amount and emphasis can be read without a cast.
 */
const amountLines = (blocks: readonly DocBlock[]) =>
  blocks.filter((b): b is DocAmountLine => b.type === 'amountLine').map((b) => [b.label, b.amount, b.emphasis]);
const entryRows = (blocks: readonly DocBlock[]) => blocks.filter((b): b is DocEntryRow => b.type === 'entryRow');
const tables = (blocks: readonly DocBlock[]) => blocks.filter((b): b is DocTable => b.type === 'table');

describe('member statement document', () => {
  // Left to pay is 30000 − 10000 = 20000 in the first two cases, so neither penalties nor savings
  // change it. Paying 15000 against 10000 gives 0, not −5000. A penalty total of 1 is the smallest
  // that gets a line.
  it.each([
    ['nothing but the totals', {}, [['Due', 30000, false], ['Paid', 10000, false], ['Left to pay', 20000, true]]],
    ['penalties and savings', { sanctions: 1, savings: 5000 }, [['Due', 30000, false], ['Paid', 10000, false], ['Penalties', 1, false], ['Savings', 5000, false], ['Left to pay', 20000, true]]],
    ['paid above due', { due: 10000, paid: 15000 }, [['Due', 10000, false], ['Paid', 15000, false], ['Left to pay', 0, true]]],
  ] as const)('amount lines with %s', (_name, fields, expected) => {
    const doc = memberStatementDocument(statement(fields), 'Tontine Espoir', en);
    expect(amountLines(doc.blocks)).toEqual(expected);
    // Without dues or payments the body ends with "Left to pay".
    expect(doc.blocks.at(-1)).toMatchObject({ type: 'amountLine', label: 'Left to pay' });
  });

  it('lists dues by date or session id as text, tints every second row and totals from the statement', () => {
    // The sort keys are 2026-03-05, 2026-02-xx (the session id, as b has no date) and 2026-01-20,
    // so the rows must come out as c, b, a. The statement totals deliberately disagree with the
    // lines.
    const dues = [
      due({ id: 'a', scheduled_on: '2026-03-05', session_number: 4, paid: 10000, status: 'PAID' }),
      due({ id: 'b', session_id: '2026-02-xx', paid: 2500 }),
      due({ id: 'c', scheduled_on: '2026-01-20', session_number: 2, kind: 'sanction', reason: 'Retard', fund_name_en: 'Penalty', amount: 500 }),
    ];
    const doc = memberStatementDocument(statement({ dues, due: 99999, paid: 1 }), 'G', en);
    const rows = entryRows(doc.blocks);
    // The lines add up to 12500 paid, yet the total row must read 1 of 99999, which proves it is
    // copied from the statement. The zebra flag follows the sorted position, so b is tinted
    // although it is also second in the input.
    expect(rows.map((r) => [r.label, r.subLabel, r.amountText, r.ofText, r.status, r.zebra])).toEqual([
      ['Penalty · Retard', 'n° 2 · 20/01', '0', 'of 500', 'To pay', false],
      ['Contribution', '—', `2${n}500`, `of 10${n}000`, 'Partial', true],
      ['Contribution', 'n° 4 · 05/03', `10${n}000`, `of 10${n}000`, 'Settled', false],
      ['Total', null, '1', `of 99${n}999`, null, false],
    ]);
    // Sorting must work on a copy: the array handed to the statement keeps its own order.
    expect(dues.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  // An unreadable date counts as no date, so it falls through to the dash instead of printing the
  // raw text.
  it.each([
    [{ scheduled_on: '2026-03-05', session_number: 4 }, 'n° 4 · 05/03'],
    [{ session_number: 4 }, 'n° 4'],
    [{ scheduled_on: 'not a date' }, '—'],
    [{ scheduled_on: '2026-11-30' }, '30/11'],
  ])('sub-label of %j is %s', (json, expected) => {
    expect(dueLineSubLabel(due(json))).toBe(expected);
  });

  it('writes the payments table with channel and status words, "—" for a missing date', () => {
    // The second payment has no creation date and a channel without a word of its own, which
    // exercises both fallbacks.
    const payments = [
      Payment.fromJson({ id: 'p1', amount: 12500, channel: 'mtn_momo', status: 'VALIDATED', created_at: '2026-03-05T10:00:00' }),
      Payment.fromJson({ id: 'p2', amount: 300, channel: 'cheque', status: 'PENDING' }),
    ];
    // Dues are drawn as entry rows, not as a table, so the payments table is the first one found.
    const [table] = tables(memberStatementDocument(statement({ payments }), 'G', fr).blocks);
    expect(table.header).toEqual(['Date', 'Canal', 'Montant', '']);
    expect(table.rows).toEqual([
      ['5 mars 2026', 'MTN MoMo', `12${n}500`, 'Validé'],
      ['—', 'Autre', '300', 'À valider'],
    ]);
    // Spread into an array so that the comparison does not depend on the collection type. Index 2
    // is the amount column.
    expect([...table.numericColumns]).toEqual([2]);
  });

  // Covers the number mark of each language and a null number, which drops the mark and its
  // separator entirely.
  it.each([
    [en, 12, 'Awa Ndiaye · #12', 'My position', '20 Mar 2026'],
    [fr, 12, 'Awa Ndiaye · n° 12', 'Ma situation', '20 mars 2026'],
    [fr, null, 'Awa Ndiaye', 'Ma situation', '20 mars 2026'],
  ] as const)('header fields', (context, number, subtitle, title, date) => {
    const doc = memberStatementDocument(statement({ number }), 'G', context);
    expect([doc.subtitle, doc.title, doc.dateText]).toEqual([subtitle, title, date]);
  });
});

describe('financial statement', () => {
  // Mixes the shapes a reply may take. The bounds inside period must win over the 1999 date beside
  // it, and the closing total of 1 must not appear anywhere. Numeric text is used for one inflow
  // and one closing balance to show how whole and fractional text are read.
  const reply: JsonMap = {
    period: { from: '2026-03-01', to: '2026-03-20' },
    from: '1999-01-01',
    funds: [
      { code: 'CAISSE', opening: 1000, inflows: '2500', outflows: 12.5, closing: 3488 },
      { name_en: 'Savings', name_fr: 'Épargne', opening: 0, inflows: 50000, outflows: 0, closing: '12.5' },
    ],
    members: [
      { full_name: 'Awa', due: 20000, paid: 15000, remaining: 5000 },
      { full_name: 'Ben', due: 10000, paid: 10000, remaining: 0 },
    ],
    deposits: [{ amount: 100000 }, { amount: 50000 }],
    totals: { closing: 1 },
  };

  // A number, a list of amounts and an object with a total all give 150000. Plain text counts as 0
  // here, unlike a fund's inflows, where the text 2500 is read as a number.
  it.each([
    [{ deposits: 150000 }, 150000],
    [{ deposits: [{ amount: 100000 }, { amount: 50000 }] }, 150000],
    [{ deposits: { total: 150000 } }, 150000],
    [{ deposits: '150000' }, 0],
    [{}, 0],
  ])('reads deposits %j as %d', (json, expected) => {
    expect(parseFinancialStatement(json, 'en').deposits).toBe(expected);
  });

  // A period that is not an object is passed over in favour of the top-level bounds, and a missing
  // bound becomes empty text instead of undefined.
  it.each([
    [{ period: { from: 'a', to: 'b' }, from: 'x', to: 'y' }, ['a', 'b']],
    [{ from: 'x', to: 'y' }, ['x', 'y']],
    [{ period: 'odd', from: 'x' }, ['x', '']],
  ])('bounds of %j', (json, expected) => {
    const parsed = parseFinancialStatement(json, 'en');
    expect([parsed.from, parsed.to]).toEqual(expected);
  });

  // A name in just one language serves both, and the code stands in when there is no name.
  it.each([
    [{ code: 'CAISSE' }, 'CAISSE', 'CAISSE'],
    [{ name_en: 'Savings', name_fr: 'Épargne' }, 'Savings', 'Épargne'],
    [{ name: 'Aid' }, 'Aid', 'Aid'],
    [{ name_fr: 'Secours' }, 'Secours', 'Secours'],
  ])('names the fund %j', (fund, english, french) => {
    expect([parseFinancialStatement({ funds: [fund] }, 'en').funds[0].name, parseFinancialStatement({ funds: [fund] }, 'fr').funds[0].name]).toEqual([english, french]);
  });

  // A malformed entry fails the whole parse, so a statement is not shown with a member silently
  // dropped.
  it('fails on a list entry that is not an object', () => {
    expect(() => parseFinancialStatement({ members: [1] }, 'en')).toThrow(TypeError);
  });

  it('builds fund rows and totals on the device, ignoring the reply\'s totals', () => {
    const doc = financialStatementDocument(parseFinancialStatement(reply, 'en'), 'G', en);
    expect(doc.subtitle).toBe('From 1 Mar 2026 to 20 Mar 2026');
    // Opening is 1000 + 0, inflows 2500 + 50000 = 52500, and outflows of 12.5 print as 12. The
    // closing text 12.5 counts as 0, so the total closing is 3488 + 0 = 3488.
    expect(entryRows(doc.blocks).map((r) => [r.label, r.subLabel, r.amountText, r.ofText, r.zebra])).toEqual([
      ['CAISSE', `Opening 1${n}000 · in + 2${n}500 · out \u2212 12`, `3${n}488`, 'closing', false],
      ['Savings', 'Opening 0 · in + 50\u202F000 · out \u2212 0', '0', 'closing', true],
      ['Total', `Opening 1${n}000 · in + 52${n}500 · out \u2212 12`, `3${n}488`, 'closing', false],
    ]);
    expect(amountLines(doc.blocks)).toEqual([['Bank deposits', 150000, false]]);
    const [members] = tables(doc.blocks);
    // Column sums of the two members: 20000 + 10000, 15000 + 10000 and 5000 + 0.
    expect(members.totalRow).toEqual(['Total', `30${n}000`, `25${n}000`, `5${n}000`]);
  });

  it('cuts the texts of the service in its lines to what a line shows', () => {
    const long = 'B'.repeat(10_000);
    const doc = financialStatementDocument(
      parseFinancialStatement({ funds: [{ name: long }], members: [{ full_name: long, paid: 1, due: 2 }] }, 'en'),
      'G',
      en,
    );
    // Gathers row labels, sub-labels and table cells together, so the length limit is checked
    // wherever service text can land. The predicate removes null, which a sub-label may be.
    const texts = [
      ...entryRows(doc.blocks).flatMap((r) => [r.label, r.subLabel]),
      ...tables(doc.blocks).flatMap((t) => t.rows.flat()),
    ].filter((t): t is string => t !== null);
    // 199 characters plus the ellipsis make 200, so the mark counts towards the limit.
    expect(texts).toContain(`${'B'.repeat(199)}…`);
    expect(Math.max(...texts.map((t) => t.length))).toBe(200);
  });

  it('shows a zero total row and no members section without lines, in French', () => {
    // With no funds the total row still appears, with 0, whereas an empty member list leaves no
    // table at all. The unreadable end date prints as a dash.
    const doc = financialStatementDocument(parseFinancialStatement({ from: '2026-01-01', to: 'bad' }, 'fr'), 'G', fr);
    expect(doc.subtitle).toBe('Du 1 janv. 2026 au —');
    expect(entryRows(doc.blocks).map((r) => [r.label, r.amountText, r.ofText])).toEqual([['Total', '0', 'clôture']]);
    expect(tables(doc.blocks)).toEqual([]);
    expect(doc.title).toBe('État financier');
  });
});

describe('fitCell', () => {
  // Ten pixels a character keeps the figures easy to follow.
  const measure = (word: string, size: number) => word.length * size * (10 / 13);

  // At size 13 the longest group of the first number takes 30 of 40 pixels, so the font stays and
  // the whole line is scaled. Seven unbroken digits need 70 pixels at 13 and about 64.6 at 12,
  // still over 60, so that case shrinks and then scales. The longest word of the wrapped text
  // needs 70 of 80.
  it.each([
    ['a grouped number in a narrow column stays on one line, scaled as a whole', { text: `1 234 567`, numeric: true, width: 40 }, { fontSize: 13, maxLines: 1 }, true],
    ['a digit group wider than the column shrinks the font first', { text: '1234567', numeric: true, width: 60 }, { fontSize: 12, maxLines: 1 }, true],
    ['text whose words fit wraps on two lines', { text: 'Caisse de secours', numeric: false, width: 80 }, { fontSize: 13, maxLines: 2 }, false],
    ['a word too wide even at 12 takes one line', { text: 'Anticonstitutionnellement', numeric: false, width: 80 }, { fontSize: 12, maxLines: 1 }, false],
    ['an unbounded width never shrinks', { text: 'Anticonstitutionnellement', numeric: false, width: Infinity }, { fontSize: 13, maxLines: 2 }, false],
    ['a size of 12 never shrinks', { text: 'Anticonstitutionnellement', numeric: false, width: 80, fontSize: 12 }, { fontSize: 12, maxLines: 1 }, false],
  ])('%s', (_name, input, expected, scaled) => {
    const fit = fitCell(input, measure);
    expect(fit).toMatchObject(expected);
    // Overlong words may lose font size and their second line, but their scale does not drop below
    // 1; in these cases just the numbers are scaled.
    expect(fit.scale < 1).toBe(scaled);
    if (input.numeric) expect(fit.text).not.toMatch(/ /);
  });
});
