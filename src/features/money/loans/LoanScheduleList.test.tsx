/*
 * Renders the schedule list in both languages from hand-built instalments and checks how a line is
 * titled, split into principal and interest, and marked as paid. The same four instalments serve
 * both language rows, so just the expected wording differs. The last case feeds in a planned
 * schedule of 1 XAF to cover lines that owe nothing.
 */
import { screen, within } from '@testing-library/react-native';

import { LoanInstallment, planLoanSchedule } from '@/model/loan';
import { renderInLanguage } from '@/testing/widgetTesting';

import { LoanScheduleList } from './LoanScheduleList';

const lines = [
  new LoanInstallment(1, 50_000, 4_500, '2026-03-07', 14, 54_500),
  new LoanInstallment(2, 50_000, 4_500, null, 15, 10_000),
  new LoanInstallment(3, 50_000, 0, null, null, 0),
  new LoanInstallment(4, 10, 0, 'not a date', null, 0),
];

describe('LoanScheduleList', () => {
  it.each([
    ['en', ['7 Mar 2026', 'Meeting #15', 'Month 3', '—'], '50\u202F000\u202FXAF + interest 4\u202F500\u202FXAF', 'Principal 50\u202F000\u202FXAF', '10\u202F000\u202FXAF paid out of 54\u202F500\u202FXAF', 'Settled'],
    ['fr', ['7 mars 2026', 'Séance n° 15', 'Mois 3', '—'], '50\u202F000\u202FXAF + intérêt 4\u202F500\u202FXAF', 'Capital 50\u202F000\u202FXAF', '10\u202F000\u202FXAF payés sur 54\u202F500\u202FXAF', 'Soldé'],
  ] as const)('in %s titles each line by its date, meeting or month and tells what was paid', (language, titles, withInterest, principalOnly, partly, settled) => {
    renderInLanguage(language, <LoanScheduleList installments={lines} />);
    titles.forEach((title, i) => expect(within(screen.getByTestId(`schedule-line-${i + 1}`)).getByText(title)).toBeTruthy());

    const first = within(screen.getByTestId('schedule-line-1'));
    expect(first.getByText(withInterest)).toBeTruthy();
    expect(first.getByText(settled)).toBeTruthy();
    expect(first.queryByText(/paid out of|payés sur/)).toBeNull();

    const second = within(screen.getByTestId('schedule-line-2'));
    expect(second.getByText(partly)).toBeTruthy();
    expect(second.queryByText(settled)).toBeNull();

    const third = within(screen.getByTestId('schedule-line-3'));
    expect(third.getByText(principalOnly)).toBeTruthy();
    expect(third.queryByText(/paid out of|payés sur/)).toBeNull();
    expect(screen.getAllByText(settled)).toHaveLength(1);
  });

  it('badges no line of a 1 XAF plan settled: its lines of 0 were never owed', () => {
    renderInLanguage('fr', <LoanScheduleList installments={planLoanSchedule('upfront', 3, 1, 0).installments} />);

    expect(within(screen.getByTestId('schedule-line-1')).getByText('Capital 0\u202FXAF')).toBeTruthy();
    expect(within(screen.getByTestId('schedule-line-3')).getByText('Capital 1\u202FXAF')).toBeTruthy();
    expect(screen.queryByText('Soldé')).toBeNull();
  });
});
