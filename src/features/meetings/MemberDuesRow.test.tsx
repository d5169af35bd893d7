/*
 * Checks one member's row: the figures, the badge, the count of names and the tap. Each test
 * builds its dues from short JSON, gives the pending amount separately and reads the texts of the
 * row. Pending is the amount that decides between the status and the sync badge, so the cases vary
 * it against what is left.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '@/model/json';
import { renderInLanguage } from '@/testing/widgetTesting';

import { Due } from '@/model/due';
import { MemberDuesRow } from './MemberDuesRow';

const n = '\u202F';
/**
 * Ids come from the position in the list; the spread lets a case replace them or the fund code.
 */
const dues = (...list: JsonMap[]) =>
  list.map((json, i) => Due.fromJson({ id: `d-${i}`, fund_code: 'EP', ...json }, 'en'));

// The progress bars move on timers of their own.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake ones don't outlive it.
afterEach(() => jest.useRealTimers());

describe('MemberDuesRow', () => {
  it('shows what was paid out of what is due, the status and what is left', () => {
    // No status is given: "Partial" follows from 2000 paid out of 5000, and 3000 is left.
    renderInLanguage('en', <MemberDuesRow name="Awa" dues={dues({ amount: 5000, paid: 2000 })} pending={0} />);

    expect(screen.getByText(`2${n}000${n}XAF paid out of 5${n}000${n}XAF`)).toBeTruthy();
    expect(screen.getByText('Partial')).toBeTruthy();
    expect(screen.getByText(`3${n}000${n}XAF`)).toBeTruthy();
    expect(screen.queryByText('Waiting for sync')).toBeNull();
  });

  it('shows "Waiting for sync" once the pending payments cover all that is left', () => {
    // 5000 - 2000 - 3000 leaves 0, so the sync badge takes the place of the status, while the
    // sentence still counts only the 2000 paid.
    renderInLanguage('fr', <MemberDuesRow name="Awa" dues={dues({ amount: 5000, paid: 2000 })} pending={3000} />);

    expect(screen.getByText('En attente de synchro')).toBeTruthy();
    expect(screen.getByText(`+3${n}000`)).toBeTruthy();
    expect(screen.getByText(`2${n}000${n}XAF payés sur 5${n}000${n}XAF`)).toBeTruthy();
    expect(screen.queryByText('Partiel')).toBeNull();
  });

  it('keeps the status while something is left after the pending payments, and counts the names held', () => {
    // 11000 due less 4000 pending leaves 7000. Two of the three dues have a position, hence "2
    // names", and a single late due makes the row late.
    const held = dues(
      { amount: 5000, position_id: 'p-1', status: 'LATE' },
      { amount: 5000, position_id: 'p-2' },
      { amount: 1000, kind: 'sanction' },
    );

    renderInLanguage('en', <MemberDuesRow name="Awa Ndjo" dues={held} pending={4000} />);

    expect(screen.getByText('Late')).toBeTruthy();
    expect(screen.getByText('2 names')).toBeTruthy();
    expect(screen.getByText(`7${n}000${n}XAF`)).toBeTruthy();
  });

  it('reacts to taps only when given an action', () => {
    const onTap = jest.fn();
    renderInLanguage(
      'en',
      <>
        <MemberDuesRow name="Awa" dues={dues({ amount: 1 })} pending={0} onTap={onTap} />
        <MemberDuesRow name="Bella" dues={dues({ amount: 1 })} pending={0} />
      </>,
    );

    // Bella's row has no action, so the one call counted below comes from Awa's.
    fireEvent.press(screen.getByText('Bella'));
    fireEvent.press(screen.getByText('Awa'));

    expect(onTap).toHaveBeenCalledTimes(1);
    // A row without an action must not be announced as a button either.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
