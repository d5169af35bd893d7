/*
 * Runs the loans list and the loan page against a development service whose state the tests edit
 * directly. A test first sets the group's loans, guarantees and permissions, then signs in and
 * renders through openList or openDetail, and finally reads the screen, the recorded navigation or
 * the service's request log. The world and the navigator are made anew for each test, so edits do
 * not leak from one to the next. The order matters: what is changed after rendering reaches the
 * screen only through a new read or a reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ScrollView } from 'react-native';

import { Loan, planLoanSchedule } from '@/model/loan';
import { guaranteesProvider } from '@/features/savings/guarantees';
import { syncControllerProvider } from '@/sync/syncController';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { enterGroup, renderScreen } from '@/testing/renderScreen';
import { formatMoney } from '@/ui/formatters';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import type { SeedMembership } from '../../../../devservice/auth';
import { groupOf } from '../../../../devservice/fixtures';
import { loansOf, type LoanJson } from '../../../../devservice/routes/loans';
import { LoanDetailScreen } from './LoanDetailScreen';
import { LoansScreen } from './LoansScreen';

// The placeholders' endless pulse would starve the test of time for the replies.
jest.mock('@/ui/motion', () => {
  // Everything else in the module stays real. The still view keeps a testID, which openList uses
  // to tell when loading is over.
  const actual = jest.requireActual('@/ui/motion');
  const { View } = jest.requireActual('react-native');
  return { ...actual, SkeletonList: () => <View testID="skeleton-list" /> };
});

/**
 * Both ids must exist in the service's seed data: the lookups below assert a result with "!" and
 * would fail on an unknown group.
 */
const ndjo = 'org-tontine-ndjo';
const me = 'm-awa-ndjo';
let world: AppWorld;
let navigator: RecordingNavigator;

beforeEach(async () => {
  world = await startAppWorld();
  navigator = new RecordingNavigator();
});

// The sync controller stops first, so that it does not go on calling a service that is being
// closed.
afterEach(async () => {
  world.store.get(syncControllerProvider).dispose();
  await world.close();
});

/**
 * Looked up on each call, because the world is replaced before every test and a stored group would
 * belong to an old one.
 */
const group = () => groupOf(world.service.state, ndjo)!;
/**
 * Creates the array on the group at first use and returns that same array, so a push changes the
 * service's state and not a copy.
 */
const guarantees = () => ((group() as unknown as { guarantees?: Record<string, unknown>[] }).guarantees ??= []);
/**
 * Reads the service's log, so it shows whether a rejection was really sent, whatever the screen
 * says.
 */
const rejections = () => world.service.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/reject'));

/**
 * A requested loan of the signed-in member with no schedule. The changes are spread last, so they
 * override any default; 300 basis points is 3 % a month.
 */
function loan(id: string, change: Partial<LoanJson> = {}): LoanJson {
  return {
    id,
    membership_id: me,
    full_name: 'Awa Ndongo',
    principal: 50_000,
    rate_bp: 300,
    months: 2,
    interest_mode: 'per_installment',
    status: 'REQUESTED',
    purpose: null,
    guarantor_membership_id: null,
    guarantor_name: null,
    fund_name_fr: null,
    created_at: '2026-03-01T10:00:00Z',
    schedule: [],
    ...change,
  };
}

/** The group's loans replaced by these, an other member's first. */
function loansAre(...list: LoanJson[]) {
  // Empties and refills the array in place, since a new array would not be the one the group
  // holds. Called with no loans, it leaves the group without any.
  const loans = loansOf(group());
  loans.splice(0, loans.length, ...list);
}

/**
 * The purpose is set here because a loan's card shows the member's name to one who reads all
 * loans, but the purpose to one who sees just their own.
 */
const other = (id: string, change: Partial<LoanJson> = {}) =>
  loan(id, { membership_id: 'm-other', full_name: 'Jean Mbarga', purpose: 'Toit', ...change });

/**
 * Edits the membership stored in the service, not the app's copy, so the tests call it before
 * signing in.
 */
function withPermissions(change: (permissions: string[]) => string[]) {
  const user = world.service.state.data.users.find((u) => u.id === awa.id) as unknown as { memberships: SeedMembership[] };
  const membership = user.memberships.find((m) => m.organization.id === ndjo)!;
  membership.permissions = change(membership.permissions);
}

async function signInAwa() {
  await enterGroup(world, ndjo, awa);
  // The first sync of the group runs on its own; the screens are read after it.
  await waitFor(() => expect(world.store.get(syncControllerProvider).state.syncing).toBe(false), { timeout: 10_000 });
}

/**
 * The wait ends when the placeholders are gone, which also happens on an error, so the tests still
 * look for the content they expect.
 */
async function openList(language: AppLanguage) {
  await signInAwa();
  renderScreen(world, language, <AppNavigatorScope navigator={navigator}><LoansScreen /></AppNavigatorScope>);
  await waitFor(() => expect(screen.queryByTestId('skeleton-list')).toBeNull(), { timeout: 10_000 });
}

/**
 * Unless told otherwise, the page gets the loan parsed from a copy of the same JSON, as if it had
 * been handed over by the list. Nothing is awaited after rendering, so each test waits for its own
 * text.
 */
async function openDetail(language: AppLanguage, json: LoanJson, listed: Loan | null = Loan.fromJson({ ...json })) {
  await signInAwa();
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}><LoanDetailScreen loanId={json.id} listed={listed} /></AppNavigatorScope>,
  );
}

const card = (id: string) => within(screen.getByTestId(`loan-${id}`));
const readAllNotice = 'A loan request becomes a disbursement: it is approved and paid from “Disbursements”.';

describe('LoansScreen', () => {
  // The same two loans are stored in both rows; the permission alone decides whether the other
  // member's loan is listed.
  it.each([
    ['who reads all', 'en', true, 'Loans', ['Awa Ndongo', 'Jean Mbarga'], true],
    ['who reads only their own', 'fr', false, 'Mes prêts', ['Stock'], false],
  ] as const)('shows a member %s the right loans, titles and notice', async (_, language, readAll, title, cards, notice) => {
    loansAre(loan('l-mine', { purpose: 'Stock' }), other('l-other'));
    if (!readAll) withPermissions((p) => p.filter((x) => x !== 'reports.read_all'));
    await openList(language);
    expect(await screen.findByText(title)).toBeTruthy();
    // Takes the second text of a card as its title, so this check depends on the order of the
    // texts inside the card.
    const titles = screen.getAllByTestId(/^loan-l-/).map((c) => within(c).getAllByText(/./)[1].props.children);
    expect(titles).toEqual(cards);
    expect(screen.queryByText(readAllNotice) !== null).toBe(notice && language === 'en');
  });

  // The hint about requesting a loan speaks to a member about their own savings, so it must be
  // missing for one who reads all loans.
  it.each([
    ['en', true, 'No loan', null],
    ['fr', false, 'Aucun prêt', 'Vous pouvez demander un prêt selon votre épargne.'],
    ['en', false, 'No loan', 'You can request a loan based on your savings.'],
  ] as const)('in %s (reads all: %s) shows the empty state', async (language, readAll, title, message) => {
    loansAre();
    if (!readAll) withPermissions((p) => p.filter((x) => x !== 'reports.read_all'));
    await openList(language);
    expect(await screen.findByText(title)).toBeTruthy();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('You can request a loan based on your savings.')).toBeNull();
  });

  // One status from each doubtful end: a defaulted loan is still owed and stays ongoing, while a
  // rejected one never will be paid out and is finished.
  it('lists a defaulted loan as ongoing and a rejected one as finished, and opens a loan as a page', async () => {
    loansAre(
      other('l-defaulted', { status: 'DEFAULTED' }),
      other('l-rejected', { status: 'REJECTED' }),
      other('l-repaid', { status: 'REPAID' }),
      other('l-approved', { status: 'APPROVED' }),
    );
    await openList('en');
    await screen.findByTestId('loan-l-defaulted');
    // A function and not a value, because the rows change once the filter is pressed.
    const listed = () => screen.getAllByTestId(/^loan-l-/).map((c) => c.props.testID);
    expect(listed()).toEqual(['loan-l-defaulted', 'loan-l-approved']);
    fireEvent.press(screen.getByText('Finished'));
    expect(listed()).toEqual(['loan-l-rejected', 'loan-l-repaid']);
    fireEvent.press(card('l-rejected').getByText('Jean Mbarga'));
    expect(navigator.moves).toEqual([['push', `/org/${ndjo}/loans/l-rejected`]]);
  });

  // The guarantee names the signed-in member as guarantor and is still pending; both are needed
  // for it to wait for this member.
  it('shows the guarantee requests waiting for the member above the loans', async () => {
    loansAre(other('l-asked'));
    guarantees().push({ id: 'g-l-asked', guarantor_membership_id: me, guarantor_name: 'Awa Ndongo', beneficiary_name: 'Jean Mbarga', loan_id: 'l-asked', status: 'PENDING' });
    await openList('en');
    expect(await screen.findByText('Guarantees to accept', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('For a loan')).toBeTruthy();
  });

  it('writes the length and rate in both languages, with "1 month"', async () => {
    loansAre(other('l-one', { months: 1 }), other('l-three', { months: 3, rate_bp: 250 }));
    await openList('en');
    await screen.findByTestId('loan-l-one');
    expect(card('l-one').getByText(/per month · 1 month$/)).toBeTruthy();
    // 250 basis points is 2.5 %. The bare dot before the percent sign accepts whatever space the
    // formatter puts there, and the closing anchor in both patterns tells "1 month" from "1
    // months".
    expect(card('l-three').getByText(/^2\.5.% per month · 3 months$/)).toBeTruthy();
  });

  it('shows what is left and the bar of a disbursed loan, neither for a repaid one', async () => {
    // Principal 233 + 233 + 234 = 700 and interest 3 × 35 = 105 make 805 in all. The first line is
    // paid in full, 233 + 35 = 268, which leaves 805 − 268 = 537.
    const lines = [233, 233, 234].map((principal, i) => ({
      index: i + 1,
      principal,
      interest: 35,
      due_on: `2026-0${i + 4}-11`,
      paid: i === 0 ? principal + 35 : 0,
    }));
    // Both loans carry the same part-paid schedule, so it is the status, not the amounts, that
    // must hide the bar on the repaid one.
    loansAre(other('l-running', { status: 'DISBURSED', schedule: lines }), other('l-done', { status: 'REPAID', schedule: lines }));
    await openList('en');
    await screen.findByTestId('loan-l-running');
    expect(card('l-running').getByText('Left to repay')).toBeTruthy();
    expect(card('l-running').getByTestId('loan-outstanding').props.children).toBe(formatMoney(537));
    expect(card('l-running').getByTestId('loan-progress').props.accessibilityValue).toEqual({ now: 268, max: 805 });
    fireEvent.press(screen.getByText('Finished'));
    expect(card('l-done').queryByText('Left to repay')).toBeNull();
    expect(card('l-done').queryByTestId('loan-progress')).toBeNull();
  });

  it('opens the loan request from its floating button', async () => {
    loansAre();
    withPermissions((p) => p.filter((x) => x !== 'reports.read_all'));
    await openList('fr');
    await act(async () => fireEvent.press(screen.getByTestId('request-loan')));
    expect(await screen.findByTestId('loan-terms', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('reads the loans again on pull-to-refresh', async () => {
    loansAre(other('l-first'));
    await openList('en');
    await screen.findByTestId('loan-l-first');
    // The second loan is added once the list is on screen, so it can appear only if the refresh
    // reads again.
    loansAre(other('l-first'), other('l-second'));
    // Calls the handler straight from the list's refresh control, as no pull gesture is simulated.
    // The lookup needs exactly one ScrollView on the screen.
    const { refreshControl } = screen.UNSAFE_getByType(ScrollView).props;
    await act(async () => refreshControl.props.onRefresh());
    expect(await screen.findByTestId('loan-l-second', {}, { timeout: 10_000 })).toBeTruthy();
  });
});

describe('LoanDetailScreen', () => {
  // Renders the page twice, before and after the acceptance, and uses the second pass to check the
  // French label too.
  it('waits for the guarantor by name, and drops the warning once the guarantee is accepted', async () => {
    const asked = other('l-g', { guarantor_membership_id: me, guarantor_name: 'Awa Ndongo' });
    loansAre(asked);
    guarantees().push({ id: 'g-l-g', guarantor_membership_id: me, guarantor_name: 'Awa Ndongo', loan_id: 'l-g', status: 'PENDING' });
    await openDetail('en', asked);
    expect(await screen.findByText('Waiting for guarantor Awa Ndongo to accept', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Guarantor')).toBeTruthy();
    screen.unmount();

    // The guarantee pushed above is the last in the array, so this accepts that one and leaves
    // seeded ones alone.
    guarantees()[guarantees().length - 1].status = 'ACTIVE';
    // Read again, as after the acceptance on this phone.
    world.store.set(guaranteesProvider);
    await openDetail('fr', asked);
    expect(await screen.findByText('Avaliseur', {}, { timeout: 10_000 })).toBeTruthy();
    // Waits for the warning to go, since it may stand until the guarantees have been read.
    await waitFor(() => expect(screen.queryByText(/^En attente de l'accord/)).toBeNull(), { timeout: 10_000 });
  });

  // The loan itself names no guarantor here, so the sentence speaks of the guarantor in general. A
  // declined guarantee still warns, like a pending one.
  it('explains a declined guarantee in French', async () => {
    const asked = other('l-d', { guarantor_name: null });
    loansAre(asked);
    guarantees().push({ id: 'g-l-d', guarantor_membership_id: 'm-x', guarantor_name: 'Paul Eto', loan_id: 'l-d', status: 'DECLINED' });
    await openDetail('fr', asked);
    expect(await screen.findByText(/^L'avaliseur n'a pas encore accepté \(ou a refusé\)/, {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('shows the planned schedule of a loan without one, and its terms', async () => {
    const asked = other('l-p', { principal: 700, months: 3, rate_bp: 500, interest_mode: 'upfront', fund_name_fr: 'Épargne' });
    loansAre(asked);
    await openDetail('en', asked);
    expect(await screen.findByText('Planned schedule')).toBeTruthy();
    // The expected lines come from the same planner, given the loan's own terms. This checks that
    // the page passes those terms on and shows the totals, not that the planner's sums are right.
    const plan = planLoanSchedule('upfront', 3, 700, 500).installments;
    expect(screen.getAllByTestId(/^schedule-line-/)).toHaveLength(plan.length);
    for (const line of plan) {
      expect(within(screen.getByTestId(`schedule-line-${line.number}`)).getByText(formatMoney(line.total))).toBeTruthy();
    }
    expect(screen.getByText('Deducted at payout')).toBeTruthy();
    expect(screen.getByText('Épargne')).toBeTruthy();
    expect(screen.getByText('Toit')).toBeTruthy();
  });

  // The service holds no loan, so the read of this id cannot succeed and the page has just the
  // copy it was given.
  it('keeps the copy from the list when the loan cannot be read', async () => {
    const asked = other('l-gone', { purpose: 'Toit' });
    loansAre();
    await openDetail('en', asked);
    expect(await screen.findByText('Toit')).toBeTruthy();
    // Waits until the request has reached the service; before that, the name would prove nothing
    // about a failed read.
    await waitFor(() => expect(world.service.requests.some((r) => r.path === '/org/loans/l-gone')).toBe(true));
    expect(screen.getByText('Jean Mbarga')).toBeTruthy();
  });

  // Each row breaks one of the two conditions for rejecting, the permission or the status, and
  // keeps the other.
  it.each([
    ['a requested loan without cash.approve', 'REQUESTED', false],
    ['a disbursed loan with cash.approve', 'DISBURSED', true],
  ] as const)('offers no rejection for %s', async (_, status, approve) => {
    const json = other('l-n', { status });
    loansAre(json);
    if (!approve) withPermissions((p) => p.filter((x) => x !== 'cash.approve'));
    await openDetail('en', json);
    // The terms must be on screen first, or the missing button could simply mean that the page had
    // not been drawn.
    await screen.findByText('Interest rate');
    expect(screen.queryByTestId('reject-loan')).toBeNull();
  });

  it('keeps the reason sheet open on a short reason, then rejects and returns to the list', async () => {
    const asked = other('l-r');
    loansAre(asked);
    await openDetail('fr', asked);
    fireEvent.press(await screen.findByTestId('reject-loan'));
    await screen.findByTestId('reason-field');
    // Five characters as typed but two once trimmed, so this fails only if the spaces are not
    // counted.
    fireEvent.changeText(screen.getByTestId('reason-field'), 'ab   ');
    fireEvent.press(screen.getByTestId('reason-confirm'));
    expect(await screen.findByText('Indiquez un motif (3 caractères au moins).')).toBeTruthy();
    expect(rejections()).toEqual([]);

    // The spaces at both ends must be gone from the body sent, which is compared below.
    fireEvent.changeText(screen.getByTestId('reason-field'), '  Épargne trop faible ');
    fireEvent.press(screen.getByTestId('reason-confirm'));
    await waitFor(() => expect(navigator.moves).toEqual([['back']]), { timeout: 10_000 });
    expect(JSON.parse(rejections()[0].body)).toEqual({ reason: 'Épargne trop faible' });
    expect(loansOf(group())[0].status).toBe('REJECTED');
  });

  // Two ways to fail after the sheet is open: the service cannot be reached, or it answers that
  // the loan's state forbids a rejection. Each must show its own sentence and leave the member on
  // the page.
  it.each([
    ['offline', 'en', 'network', 'No Internet connection.'],
    ['refused', 'fr', 'state', "L'état de ce prêt ne permet pas cette action. Actualisez la liste."],
  ] as const)('when %s says why and stays', async (_, language, fault, sentence) => {
    const asked = other('l-f');
    loansAre(asked);
    await openDetail(language, asked);
    fireEvent.press(await screen.findByTestId('reject-loan', {}, { timeout: 10_000 }));
    fireEvent.changeText(await screen.findByTestId('reason-field'), 'Hors règles');
    // Done only now, because the page needs the loan as requested to offer the button. Changing
    // the status in the service leaves the app with an outdated loan, which the service then
    // refuses to reject.
    if (fault === 'network') await world.service.stop();
    else loansOf(group())[0].status = 'APPROVED';
    fireEvent.press(screen.getByTestId('reason-confirm'));
    expect(await screen.findByText(sentence, {}, { timeout: 15_000 })).toBeTruthy();
    expect(navigator.moves).toEqual([]);
    if (fault === 'network') expect(screen.getByTestId('reject-loan')).toBeTruthy();
  });
});
