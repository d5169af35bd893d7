/*
 * Renders the payments tab against a fresh app world per test and checks which rows, sums and
 * buttons it shows. One JSON fixture feeds most cases: it mixes people who attended with people
 * who owe, so name lookup, sorting and totals can be checked together. The helper puts the tab on
 * screen, with pending changes and membership as the parts a case may vary.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Membership } from '@/model/membership';
import { emptyPendingChanges, type PendingChanges } from '@/sync/pendingChanges';
import { membershipOf } from '@/testing/syncKit';
import { startAppWorld, type AppWorld } from '@/testing/appWorld';
import { renderScreen } from '@/testing/renderScreen';

import { MeetingDetail } from '@/model/meetingDetail';
import { MeetingPaymentsTab } from './MeetingPaymentsTab';
import { Payment } from '@/model/payment';

const n = '\u202F';
/**
 * Without overrides this membership can both record and queue payments, which the cases that open
 * the sheet or count buttons rely on.
 */
const treasurer = membershipOf('org-tontine-ndjo');
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => world.close());

const detailJson = {
  id: 's-1',
  status: 'OPEN',
  attendance: [
    { membership_id: 'm-zoe', full_name: 'Zoé' },
    { membership_id: 'm-only', full_name: 'Anne Présente' },
  ],
  dues: [
    { id: 'd-1', membership_id: 'm-bert', full_name: 'bertrand', fund_code: 'EP', amount: 5000, paid: 0 },
    { id: 'd-2', membership_id: 'm-zoe', full_name: 'Zoé (due)', fund_code: 'EP', amount: 5000, paid: 1000 },
    { id: 'd-3', membership_id: 'm-alain', full_name: 'Alain', fund_code: 'EP', amount: 3000, paid: 3000 },
  ],
};
const detail = MeetingDetail.fromJson(detailJson, 'en');

function show(
  shown: MeetingDetail,
  options: { membership?: Membership | null; pending?: PendingChanges } = {},
) {
  // The membership is compared with undefined rather than defaulted with ??, so that a case can
  // pass null for "no membership" without getting the treasurer back.
  renderScreen(
    world,
    'en',
    <MeetingPaymentsTab
      detail={shown}
      pending={options.pending ?? emptyPendingChanges}
      membership={options.membership === undefined ? treasurer : options.membership}
      positionLabels={new Map()}
    />,
  );
}

/**
 * The amount is part of the id, so payments in one case need different amounts to stay distinct.
 */
const pendingPayment = (membershipId: string, amount: number, sessionId: string | null) =>
  new Payment(`c-${amount}`, membershipId, '', amount, 'cash', null, null, sessionId, 'pending', null);

describe('MeetingPaymentsTab', () => {
  it('lists the members who owe something, by name with upper-case initials first', () => {
    show(detail);

    // The pattern also matches the two names that must not appear, so a row for Anne Présente or
    // the name "Zoé (due)" would break the expected list. Zoé's attendance name wins over the one
    // on her due.
    const shown = screen.getAllByText(/^(Alain|Zoé|bertrand|Anne Présente|Zoé \(due\))$/);
    const names = shown.map((text) => text.props.children);
    expect(names).toEqual(['Alain', 'Zoé', 'bertrand']);
  });

  it('adds the pending payments of this meeting and without meeting, and the sheet starts lower', async () => {
    const pending: PendingChanges = {
      ...emptyPendingChanges,
      payments: [
        pendingPayment('m-zoe', 1000, 's-1'),
        pendingPayment('m-zoe', 500, null),
        pendingPayment('m-zoe', 70, 's-9'),
      ],
    };
    show(detail, { pending });

    // 1000 for this meeting plus 500 without a meeting gives 1500; the 70 belongs to s-9 and is
    // left out.
    expect(screen.getByText(`+1${n}500`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Zoé')));

    expect(screen.getByText('Record a payment')).toBeTruthy();
    // Zoé owes 5000, has paid 1000 and has 1500 waiting, so the sheet starts at 2500.
    expect(screen.getByTestId('payment-amount').props.value).toBe(`2${n}500`);
  });

  it.each([
    ['without "contributions.record"', membershipOf('org-tontine-ndjo', { permissions: ['offline.write'] })],
    ['to a treasurer who may not queue payments', membershipOf('org-tontine-ndjo', { permissions: ['contributions.record'] })],
    ['in a suspended group', membershipOf('org-tontine-ndjo', { organizationStatus: 'suspended' })],
  ])('shows the same figures %s and opens nothing', (_name, membership) => {
    show(detail, { membership });

    expect(screen.getByText(`1${n}000${n}XAF paid out of 5${n}000${n}XAF`)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each([
    ['OPEN', null],
    ['COLLECTION_CLOSED', 'The collection is closed: no more payments can be recorded for this meeting.'],
  ])('at a meeting %s says so and offers the sheet only while the collection is open', (status, notice) => {
    show(MeetingDetail.fromJson({ ...detailJson, status }, 'en'));

    // A missing notice gives undefined, which is turned into null to match the table.
    expect(screen.queryByText(/collection is closed/)?.props.children ?? null).toBe(notice);
    // One button per member row: Alain, fully paid, still counts among the three.
    expect(screen.queryAllByRole('button')).toHaveLength(notice === null ? 3 : 0);
  });

  it('says there is nothing to show for a meeting without dues', () => {
    show(MeetingDetail.fromJson({ id: 's-2', attendance: [{ membership_id: 'm-a', full_name: 'Awa' }] }, 'en'));

    expect(screen.getByText('Nothing to show yet.')).toBeTruthy();
  });
});
