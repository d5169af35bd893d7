import { screen } from '@testing-library/react-native';

import { renderInLanguage } from '@/testing/widgetTesting';

import { SessionPot } from '@/model/sessionPot';
import { SessionPotCard } from './SessionPotSection';

const n = '\u202F';

describe('SessionPotCard', () => {
  const pot = SessionPot.fromJson({
    collected: '2500',
    beneficiaries_per_session: null,
    beneficiaries: [
      { full_name: 'Awa Ndongo', amount: 500, auction_amount: 50, status: 'APPROVED' },
      { full_name: 'Paul Essomba', amount: 900, status: 'REJECTED' },
      { full_name: '', amount: 300, status: 'cancelled' },
      { amount: '700', status: 'weird' },
    ],
  });

  it('reads the pot leniently and counts only the payouts still alive', () => {
    expect([pot.collected, pot.beneficiariesPerSession]).toEqual([2500, 1]);
    expect(pot.activeBeneficiaries.map((b) => [b.fullName, b.amount - b.auctionAmount, b.status])).toEqual([
      ['Awa Ndongo', 450, 'approved'],
      [null, 700, 'requested'],
    ]);
  });

  it.each([
    ['fr', 'Lot de la séance', 'À payer', 'À approuver'],
    ['en', "Meeting's pot", 'To pay', 'To approve'],
  ] as const)('in %s, lists each payout by its net with its status', (language, title, approved, requested) => {
    renderInLanguage(language, <SessionPotCard pot={pot} />);

    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(`450${n}XAF`)).toBeTruthy();
    expect(screen.getByText(approved)).toBeTruthy();
    expect(screen.getByText(requested)).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Paul Essomba')).toBeNull();
  });
});
