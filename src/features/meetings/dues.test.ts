/*
 * Checks the functions that turn a member's dues into labels, icons, totals and one overall
 * status, and the sum of the payments still waiting on the phone. Dues are built from JSON maps
 * through Due.fromJson, so the tables also pin how the model reads its fields: a status in upper
 * or lower case, an instalment given flat or nested, an amount without a paid part. In the tables
 * the input comes first and the expected results last.
 */
import type { JsonMap } from '@/model/json';
import { emptyPendingChanges, type PendingChanges } from '@/sync/pendingChanges';

import { Due } from '@/model/due';
import {
  aggregateDueStatus,
  ambiguousPositionLabels,
  dueKindIcon,
  dueLineLabel,
  DueTotals,
  openDueLines,
  pendingPaymentsTotal,
} from './dues';
import { Payment } from '@/model/payment';

const en = { isFrench: false };
const fr = { isFrench: true };

/**
 * Grows with each due built, so the dues made here have different ids without a test having to
 * name them.
 */
let next = 0;
/**
 * Builds a due on the savings fund unless told otherwise; the JSON is spread last, so a test's own
 * fields win over the defaults. The language is settled at this point, because fromJson picks the
 * fund name by it: a fully French line needs a due built in French as well as the French flag.
 */
function due(json: JsonMap, language = 'en'): Due {
  next += 1;
  return Due.fromJson({ id: `d-${next}`, fund_code: 'EP', name_fr: 'Épargne', name_en: 'Savings', ...json }, language);
}

describe('due status', () => {
  // A known status given in the JSON wins over the amounts, whatever its letter case. Without one,
  // or with null, the status follows from paid against amount, so 0 of 0 is already paid. An
  // unknown word such as 'settled' gives 'expected', even with 5000 of 5000 paid.
  it.each([
    [{ amount: 5000, paid: 0 }, 'expected'],
    [{ amount: 5000, paid: 2000 }, 'partial'],
    [{ amount: 5000, paid: 5000 }, 'paid'],
    [{ amount: 5000, paid: 6000 }, 'paid'],
    [{ amount: 0, paid: 0 }, 'paid'],
    [{ amount: 5000, paid: 0, status: 'late' }, 'late'],
    [{ amount: 5000, paid: 0, status: 'Waived' }, 'waived'],
    [{ amount: 5000, paid: 5000, status: 'settled' }, 'expected'],
    [{ amount: 5000, paid: 5000, status: null }, 'paid'],
  ])('%j is %s', (json, status) => {
    expect(due(json).status).toBe(status);
  });
});

describe('dueLineLabel', () => {
  // The order of the sources shows here: a levy takes its label before its reason, while a
  // sanction keeps the fund name in spite of a reason. A missing instalment index or count reads
  // as 1, hence 3/1. An empty position label leaves the bare name, but a weight of 0.5 adds the
  // half-name words even when no label is known, which leaves a space at the end.
  it.each([
    [{ kind: 'sanction', reason: 'Retard' }, 'Savings', 'Épargne'],
    [{ kind: 'levy', levy_label: 'Deuil', reason: 'x' }, 'Deuil', 'Deuil'],
    [{ kind: 'levy', reason: 'Fête' }, 'Fête', 'Fête'],
    [{ kind: 'levy' }, 'Special levy · Savings', 'Cotisation exceptionnelle · Épargne'],
    [{ kind: 'entry_fee' }, 'Entry fee', "Droit d'entrée"],
    [{ kind: 'loan_principal' }, 'Loan · instalment 1/1', 'Prêt · échéance 1/1'],
    [
      { kind: 'loan_principal', installment: { index: 2, count: 6 } },
      'Loan · instalment 2/6',
      'Prêt · échéance 2/6',
    ],
    [
      { kind: 'loan_interest', installment_index: 3 },
      'Loan interest · instalment 3/1',
      'Intérêt du prêt · échéance 3/1',
    ],
    [{ kind: 'guarantee', guarantee: { beneficiary_name: 'Paul' } }, 'Guarantor for Paul', 'Avaliseur de Paul'],
    [{ kind: 'guarantee' }, 'Guarantor for ', 'Avaliseur de '],
    [{ kind: 'withdrawal_debt' }, 'Savings', 'Épargne'],
    [{ kind: 'bonus' }, 'Savings', 'Épargne'],
    [{ tontine_name: 'Tontine A', position_label: 'Nom 2' }, 'Tontine A · Nom 2', 'Tontine A · Nom 2'],
    [{ position: { id: 'p-1', label: '' } }, 'Savings', 'Épargne'],
    [
      { tontine_name: 'Tontine A', position_label: 'Nom 2', position_weight: 0.5 },
      'Tontine A · half name Nom 2',
      'Tontine A · demi-nom Nom 2',
    ],
    [
      { tontine_name: 'Tontine A', position_id: 'p-9', position_weight: 0.5 },
      'Tontine A · half name ',
      'Tontine A · demi-nom ',
    ],
  ])('%j reads "%s" / "%s"', (json, english, french) => {
    expect(dueLineLabel(en, due(json))).toBe(english);
    expect(dueLineLabel(fr, due(json, 'fr'))).toBe(french);
  });

  it('names a position by the labels given when the due carries only its id', () => {
    // Carries a position id and no label, so the label can come from the map alone; without the
    // map the line stops at the tontine name.
    const line = due({ tontine: { name: 'Tontine A' }, position_id: 'p-2' });

    expect(dueLineLabel(en, line, new Map([['p-2', 'Nom 2']]))).toBe('Tontine A · Nom 2');
    expect(dueLineLabel(en, line)).toBe('Tontine A');
    // The id by itself is enough for the icon of a position, although no label is known here.
    expect(dueKindIcon(line)).toBe(0xf485);
    expect(dueKindIcon(due({}))).toBe(0xf44c);
  });
});

describe('ambiguousPositionLabels', () => {
  it('keeps the labels of the names held twice or more in one fund only', () => {
    const labels = new Map([
      ['p-1', 'Nom 1'],
      ['p-2', 'Nom 2'],
      ['p-3', 'Nom 3'],
      ['p-5', 'Nom 5'],
    ]);
    // Fund f-tontine has three different positions, p-1, p-2 and p-4; p-2 comes twice but counts
    // once, and p-4 counts but has no label to return. Fund f-other has one, as its second due
    // names no position. The T2 dues have no fund id and are grouped by code, where p-5 twice is
    // still a single position.
    const dues = [
      due({ fund_id: 'f-tontine', position_id: 'p-1' }),
      due({ fund_id: 'f-tontine', position_id: 'p-2' }),
      due({ fund_id: 'f-tontine', position_id: 'p-2' }),
      due({ fund_id: 'f-tontine', position_id: 'p-4' }),
      due({ fund_id: 'f-other', position_id: 'p-3' }),
      due({ fund_id: 'f-other' }),
      due({ fund_code: 'T2', position_id: 'p-5' }),
      due({ fund_code: 'T2', position_id: 'p-5' }),
    ];

    expect(Object.fromEntries(ambiguousPositionLabels(dues, labels))).toEqual({ 'p-1': 'Nom 1', 'p-2': 'Nom 2' });
  });
});

describe('openDueLines', () => {
  it('keeps, in order, the dues that are neither paid nor waived and still owe at least 1', () => {
    const open1 = due({ amount: 5000, paid: 2000 });
    const open2 = due({ amount: 1000, paid: 0, status: 'LATE' });
    // Left out are a settled due, a waived one, a late one with 3000 of 3000 paid, and a negative
    // amount, on which nothing is owed. The late due with 1000 to pay stays, so being late neither
    // keeps nor removes a due by itself.
    const dues = [
      due({ amount: 5000, paid: 5000 }),
      open1,
      due({ amount: 3000, paid: 0, status: 'WAIVED' }),
      due({ amount: 3000, paid: 3000, status: 'LATE' }),
      due({ amount: -500, paid: 0, status: 'PARTIAL' }),
      open2,
    ];

    expect(openDueLines(dues)).toEqual([open1, open2]);
  });
});

describe('DueTotals', () => {
  it.each([
    // name, dues, pending, then due, paid, left and unpaid
    [
      'a waived due counts for nothing; paid stops at the amount',
      [{ amount: 3000, paid: 0, status: 'WAIVED' }, { amount: 2000, paid: 2500 }],
      0,
      [2000, 2000, 0, 0],
    ],
    ['pending beyond what is left leaves 0', [{ amount: 10000, paid: 4000 }], 7000, [10000, 4000, 0, 6000]],
    ['pending is taken off what is left', [{ amount: 10000, paid: 4000 }], 1000, [10000, 4000, 5000, 6000]],
    ['a negative paid counts as 0', [{ amount: 1000, paid: -200 }], 0, [1000, 0, 1000, 1000]],
    ['a negative amount is owed by nobody', [{ amount: -1000 }, { amount: 500 }], 0, [500, 0, 500, 500]],
    ['no dues', [], 300, [0, 0, 0, 0]],
  ])('%s', (_name, dues: JsonMap[], pending, expected) => {
    // For 10000 with 4000 paid and 7000 pending, left would be -3000 and stops at 0, while unpaid
    // ignores the pending money and stays 6000.
    const totals = DueTotals.of(dues.map((json) => due(json)), pending);

    expect([totals.due, totals.paid, totals.left, totals.unpaid]).toEqual(expected);
    // Pending is kept as given, even when it is more than the dues or there are no dues.
    expect(totals.pending).toBe(pending);
  });
});

describe('aggregateDueStatus', () => {
  it.each([
    ['no dues', [], 'waived'],
    ['only waived dues', [{ amount: 100, status: 'WAIVED' }], 'waived'],
    [
      'a late due beside a defaulted one',
      [{ amount: 100, status: 'LATE' }, { amount: 100, status: 'DEFAULTED' }],
      'defaulted',
    ],
    ['a late due beside a paid one', [{ amount: 100, paid: 100 }, { amount: 100, status: 'LATE' }], 'late'],
    ['everything paid but a waived due', [{ amount: 100, paid: 100 }, { amount: 900, status: 'WAIVED' }], 'paid'],
    ['nothing paid', [{ amount: 100 }, { amount: 200 }], 'expected'],
    ['part paid over two dues', [{ amount: 100, paid: 100 }, { amount: 200 }], 'partial'],
  ])('%s gives %s', (_name, dues: JsonMap[], status) => {
    // Defaulted goes before late, and late before any look at the amounts. With 100 of 300 paid
    // the result is partial, though one of the two dues is settled; the waived 900 is not counted,
    // so 100 of 100 is paid.
    expect(aggregateDueStatus(dues.map((json) => due(json)))).toBe(status);
  });
});

describe('pendingPaymentsTotal', () => {
  // The amounts used below, 1000, 200, 30 and 4, fill different decimal places, so a wrong total
  // shows which payment was let in or left out.
  const payment = (membershipId: string, amount: number, sessionId: string | null) =>
    new Payment(`c-${amount}`, membershipId, '', amount, 'cash', null, null, sessionId, 'pending', null);
  const pending: PendingChanges = {
    ...emptyPendingChanges,
    payments: [
      payment('m-1', 1000, 's-1'),
      payment('m-1', 200, 's-2'),
      payment('m-1', 30, null),
      payment('m-2', 4, 's-1'),
    ],
  };

  it.each([
    ['at its meeting, with the prepayment without meeting', 's-1', 1030],
    ['at another meeting, with the prepayment without meeting', 's-3', 30],
    ['at every meeting when none is given', undefined, 1230],
  ])('sums a member\'s pending payments %s', (_name, sessionId, total) => {
    // At s-1 the sum is 1000 + 30, at s-3 just the 30 that has no meeting, and without a meeting
    // 1000 + 200 + 30. The 4 of m-2 must not show in any of them.
    expect(pendingPaymentsTotal(pending, 'm-1', sessionId)).toBe(total);
  });

  it('is 0 for a member with nothing pending', () => {
    expect(pendingPaymentsTotal(pending, 'm-9', 's-1')).toBe(0);
    expect(pendingPaymentsTotal(emptyPendingChanges, 'm-1')).toBe(0);
  });
});
