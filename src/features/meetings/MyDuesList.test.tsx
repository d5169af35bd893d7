/*
 * Checks a member's own dues at a meeting: the thanks when there are none, one row per due, and
 * the row for payments not sent yet. The fund's name is picked while the model is built, so a test
 * gives the same language to dues and to renderInLanguage.
 */
import { screen } from '@testing-library/react-native';

import type { JsonMap } from '@/model/json';
import { renderInLanguage } from '@/testing/widgetTesting';

import { Due } from '@/model/due';
import { MyDuesList } from './MyDuesList';

const n = '\u202F';
/**
 * Fills in a fund with both names; a case gives only what differs, such as the kind, the amounts
 * or the status.
 */
const dues = (language: string, ...list: JsonMap[]) =>
  list.map((json, i) =>
    Due.fromJson({ id: `d-${i}`, fund_code: 'EP', name_fr: 'Épargne', name_en: 'Savings', ...json }, language),
  );

// The progress bars move on timers of their own.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MyDuesList', () => {
  it.each([
    ['fr', 'Tout est réglé, merci !'],
    ['en', 'All settled, thank you!'],
  ] as const)('thanks the member without dues (%s)', (language, title) => {
    // An empty list gives the thanks even with 500 pending.
    renderInLanguage(language, <MyDuesList dues={[]} pending={500} />);

    expect(screen.getByText(title)).toBeTruthy();
  });

  it('lists each due with its label, reason, amount and status, then what waits on the phone', () => {
    const mine = dues(
      'en',
      { amount: 5000, paid: 5000 },
      { kind: 'sanction', reason: 'Retard', amount: 500, paid: 0, status: 'LATE' },
    );

    renderInLanguage('en', <MyDuesList dues={mine} pending={1500} />);

    // The sanction carries the fund's name as well, hence two matches; its reason is a text of its
    // own.
    expect(screen.getAllByText('Savings')).toHaveLength(2);
    expect(screen.getByText('Retard')).toBeTruthy();
    expect(screen.getByText(`5${n}000${n}XAF`)).toBeTruthy();
    expect(screen.getByText('Settled')).toBeTruthy();
    expect(screen.getByText('Late')).toBeTruthy();
    expect(screen.getByText('Waiting for sync')).toBeTruthy();
    // A plain space follows the plus sign, unlike the "+3 000" of MemberDuesRow.
    expect(screen.getByText(`+ 1${n}500${n}XAF`)).toBeTruthy();
  });

  it('has no pending row when nothing waits', () => {
    // With nothing paid and no status given, the due reads "À payer".
    renderInLanguage('fr', <MyDuesList dues={dues('fr', { amount: 2000 })} pending={0} />);

    expect(screen.getByText('Épargne')).toBeTruthy();
    expect(screen.getByText('À payer')).toBeTruthy();
    expect(screen.queryByText('En attente de synchro')).toBeNull();
  });
});
