/*
 * Runs the payouts screen against an in-process service that is started afresh for each test. The
 * seeded payouts are live objects of that service: a test changes them to alter what the service
 * answers, and reads them afterwards to see what an action really did. `open` must come before any
 * query, as it signs in, renders and waits for the list. Recorded requests show whether an action
 * was sent at all.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentMembershipProvider } from '@/session/currentGroup';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { renderScreen, signInTo } from '@/testing/renderScreen';
import { AppNavigatorScope } from '@/ui/navigator';
import type { AppLanguage } from '@/ui/localizations';

import type { SeedMembership } from '../../../devservice/auth';
import { addDemoPayouts } from '../../../devservice/demoPayouts';
import { groupOf, type DisbursementJson } from '../../../devservice/fixtures';
import { DisbursementsScreen } from './DisbursementsScreen';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;
/**
 * Shares its objects with the service state, so `payout(...)` always reads the service's present
 * values and not a copy taken at the start.
 */
let payouts: DisbursementJson[];

// The payouts are added before sign-in, so the first list read already contains them.
beforeEach(async () => {
  world = await startAppWorld();
  payouts = addDemoPayouts(groupOf(world.service.state, ndjo)!);
});

afterEach(() => world.close());

const payout = (suffix: string) => payouts.find((d) => d.id.endsWith(suffix))!;
/**
 * Limits queries to one payout's card, since several cards and sheets can carry the same text. The
 * card is looked up on each call, so it is found again after the list re-renders.
 */
const card = (suffix: string) => within(screen.getByTestId(`payout-${payout(suffix).id}`));
/**
 * The trailing slash keeps only actions on an existing payout. Sign-in calls and the creation of a
 * request do not count.
 */
const posts = () => world.service.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/org/disbursements/'));

/**
 * Returns the service's own membership object, so editing its roles or permissions changes what
 * sign-in delivers.
 */
function awaInNdjo(): SeedMembership {
  const user = world.service.state.data.users.find((u) => u.id === awa.id) as unknown as { memberships: SeedMembership[] };
  return user.memberships.find((m) => m.organization.id === ndjo)!;
}

async function open(language: AppLanguage = 'en', change?: (m: SeedMembership) => void) {
  // Must run before sign-in; a later change would not be in the membership the app has already
  // received.
  if (change) change(awaInNdjo());
  await signInTo(world, ndjo, awa);
  renderScreen(world, language, 
    <AppNavigatorScope navigator={new RecordingNavigator()}>
      <DisbursementsScreen />
    </AppNavigatorScope>,
  );
  await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
  // The card sits on the default tab, so finding it means that the list has arrived. Tests can
  // then use immediate `getBy` queries for what depends on the list alone.
  await screen.findByTestId(`payout-${payout('to-approve').id}`, {}, { timeout: 10_000 });
}

/**
 * The label must match in full, count included: "To pay (1)" stops matching once a second payout
 * is to be paid.
 */
const tab = (label: string) => fireEvent.press(screen.getByText(label));

describe('DisbursementsScreen', () => {
  it.each([
    ['en', 'Operating fund'],
    ['fr', 'Fonctionnement'],
  ] as const)("in %s names the payout's fund in the reader's language", async (language, name) => {
    await open(language);
    // The pattern is anchored to the start because the fund name leads the detail line. The wait
    // covers the funds, which load apart from the payouts; until then the card shows the name the
    // payout carries.
    expect(await card('to-approve').findByText(new RegExp(`^${name} · `), {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('counts the tabs and gives the second approval of a distinct committee member', async () => {
    await open('en');
    expect(screen.getByText('To approve (1)')).toBeTruthy();
    expect(screen.getByText('To pay (1)')).toBeTruthy();
    expect(screen.getByText('History')).toBeTruthy();
    expect(card('to-approve').getByText('1/2 approvals')).toBeTruthy();
    expect(card('to-approve').getByText(/^Approved by /)).toBeTruthy();

    // Waited for, because the offered actions also depend on the user, the member directory and
    // the group's rules, which may settle after the list.
    fireEvent.press(await card('to-approve').findByText('Approve', {}, { timeout: 10_000 }));
    expect(await screen.findByText('Payment approved: it can now be paid.', {}, { timeout: 10_000 })).toBeTruthy();
    expect(payout('to-approve').status).toBe('APPROVED');
    // The seeded approval comes first and hers is added behind it, which makes the two required.
    expect(payout('to-approve').approvals.map((a) => a.by)).toEqual(['u-ndjo-02', awa.id]);
    // The payout moves between tabs once the list is read again: "To pay" goes from 1 to 2, and
    // the open tab is left empty.
    expect(await screen.findByText('To pay (2)', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('No payment here.')).toBeTruthy();
  });

  it('pays after the confirmation and shows the entry posted (French)', async () => {
    await open('fr');
    tab('À payer (1)');
    fireEvent.press(card('to-pay').getByText('Payer maintenant'));
    expect(await screen.findByText('Confirmer le paiement')).toBeTruthy();
    // The card and the confirmation sheet both show this label. The sheet is rendered later, so
    // its button is the last match.
    fireEvent.press(screen.getAllByText('Payer maintenant').at(-1)!);
    expect(await screen.findByText('Sortie payée', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(/^La caisse .+ a été débitée\.$/)).toBeTruthy();
    // The list read again drops the paid card; the entry stays in the sheet.
    await waitFor(() => expect(screen.queryByTestId(`payout-${payout('to-pay').id}`)).toBeNull());
    expect(screen.getByText('Aide maladie', { exact: false })).toBeTruthy();
    expect(payout('to-pay').status).toBe('PAID');
  });

  it('says the payment was made when the list read again drops its card before the entry comes', async () => {
    await open('en');
    // The ledger answers once the list was read again after the payment, or after half a second.
    const ledger = world.service.routes.find((r) => r.method === 'GET' && r.pattern.test('/org/funds/f/ledger'))!;
    // Keeps the real handler, which still gives the answer once the delay is over.
    const answer = ledger.handler;
    ledger.handler = async (ctx) => {
      // The last POST so far is the payment, so only list reads recorded after it count.
      const paidAt = world.service.requests.findLastIndex((r) => r.method === 'POST');
      // Polls every 10 ms, for 50 rounds at most. The card reads the entry before it refreshes the
      // list, so no list read ends the loop early and the full wait runs. With the two steps
      // swapped, the list would come first and remove the card.
      for (let waited = 0; waited < 500; waited += 10) {
        if (world.service.requests.some((r, i) => i > paidAt && r.method === 'GET' && r.path === '/org/disbursements')) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Gives a list that was just read time to render and drop the card before the entry arrives.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return answer(ctx);
    };
    tab('To pay (1)');
    fireEvent.press(card('to-pay').getByText('Pay now'));
    await screen.findByText('Confirm the payment');
    fireEvent.press(screen.getAllByText('Pay now').at(-1)!);

    // The success sheet opens only if the card is still mounted when the entry comes, which is
    // what the delay puts to the test.
    expect(await screen.findByText('Payment made', {}, { timeout: 10_000 })).toBeTruthy();
    expect(payout('to-pay').status).toBe('PAID');
  });

  it('refuses a payment offline after the confirmation and sends nothing', async () => {
    await open('en');
    tab('To pay (1)');
    fireEvent.press(card('to-pay').getByText('Pay now'));
    await screen.findByText('Confirm the payment');
    // The connection goes only once the confirmation is open, so the check made when the action
    // starts has to catch it. An empty list means no network.
    await act(async () => world.connectivity.push([]));
    fireEvent.press(screen.getAllByText('Pay now').at(-1)!);
    expect(await screen.findByText('This action needs an Internet connection.')).toBeTruthy();
    expect(posts()).toEqual([]);
    expect(payout('to-pay').status).toBe('APPROVED');
  });

  it('asks a reason of 3 characters before rejecting', async () => {
    await open('fr');
    fireEvent.press(card('to-approve').getByText('Rejeter'));
    await screen.findByText('Rejeter la sortie');
    // Five characters as typed but two once trimmed, so it is refused and nothing is sent.
    fireEvent.changeText(screen.getByTestId('reason-field'), '  ab ');
    fireEvent.press(screen.getByTestId('reason-confirm'));
    expect(await screen.findByText('Indiquez un motif (3 caractères au moins).')).toBeTruthy();
    expect(posts()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('reason-field'), ' Hors budget ');
    fireEvent.press(screen.getByTestId('reason-confirm'));
    expect(await screen.findByText('Sortie rejetée.', {}, { timeout: 10_000 })).toBeTruthy();
    // The reason reaches the service without its surrounding spaces.
    expect(payout('to-approve')).toMatchObject({ status: 'REJECTED', reject_reason: 'Hors budget' });
  });

  // The service refuses an action for the payout's state, as when a request whose reply was lost
  // is sent again: the payout read again says what it now is, before any refusal.
  it.each<[string, string, (p: DisbursementJson) => void, string]>([
    [
      'approved by her already, the reply lost',
      'to-approve',
      (p) => {
        // Her approval joins the seeded one, giving 2 of 2, as if her first request had gone
        // through without its reply.
        p.approvals.push({ by: awa.id, by_name: 'Awa Ndongo', as_substitute: false, at: '2026-12-01T10:00:00Z' });
        p.status = 'APPROVED';
      },
      'Payment approved: it can now be paid.',
    ],
    ['paid already, the reply lost', 'to-pay', (p) => void (p.status = 'PAID'), 'This payment out has already been paid.'],
    [
      'cancelled meanwhile',
      'to-approve',
      (p) => void (p.status = 'CANCELLED'),
      'This payment out has been cancelled. The status of this payment out does not allow this action. Refresh the list.',
    ],
  ])('says what a payout %s now is', async (_case, suffix, meanwhile, message) => {
    await open('en');
    // Changed after the screen has loaded, so the card still offers the old action while the
    // service already holds the new state.
    meanwhile(payout(suffix));
    if (suffix === 'to-pay') {
      tab('To pay (1)');
      fireEvent.press(card('to-pay').getByText('Pay now'));
      await screen.findByText('Confirm the payment');
      fireEvent.press(screen.getAllByText('Pay now').at(-1)!);
    } else {
      fireEvent.press(await card(suffix).findByText('Approve', {}, { timeout: 10_000 }));
    }
    // Three outcomes are covered: her own approval is reported as done, a paid payout as its state
    // alone, and a cancelled one as its state followed by the refusal.
    expect(await screen.findByText(message, {}, { timeout: 10_000 })).toBeTruthy();
    // One POST proves that the action was not sent again; reading the payout anew is a GET.
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ['a president without cash.approve', ['president'], ['funds.read'], ['Cancel the request'], ['Approve', 'Reject']],
    ['a member who only reads', ['member'], ['funds.read'], [], ['Approve', 'Reject', 'Cancel the request']],
  ])('offers %s only what the rules allow', async (_, roles, permissions, shown, absent) => {
    await open('en', (m) => {
      m.roles = roles;
      m.permissions = permissions;
    });
    // The expected buttons are checked first. The absent ones are then looked for on the same
    // card.
    for (const text of shown) expect(card('to-approve').getByText(text)).toBeTruthy();
    for (const text of absent) expect(card('to-approve').queryByText(text)).toBeNull();
    // Neither case has `cash.request`, so the button for a new request must be missing too.
    expect(screen.queryByText('New payment out')).toBeNull();
  });

  it('offers a censor the substitute approval when the usual approvers are too few, and records it as such', async () => {
    // Makes one usual approver both requester and beneficiary, empties the approvals and asks for
    // three, so that the usual approvers cannot reach the number without a substitute.
    Object.assign(payout('to-approve'), {
      requested_by_membership_id: 'm-ndjo-02',
      beneficiary: { id: 'm-ndjo-02', full_name: 'Vice' },
      approvals: [],
      required_approvals: 3,
    });
    await open('en', (m) => {
      m.roles = ['censor'];
      m.permissions = ['funds.read'];
    });
    const notice = 'A usual approver requested or benefits from this payout: you can approve in their place.';
    expect(await card('to-approve').findByText(notice, {}, { timeout: 10_000 })).toBeTruthy();
    expect(card('to-approve').queryByText('Reject')).toBeNull();
    fireEvent.press(card('to-approve').getByText('Approve as substitute'));
    // No approvals plus hers makes 1 of 3. The payout is still waiting, so its card stays on this
    // tab for the checks below.
    expect(await screen.findByText('Approval recorded (1/3).', {}, { timeout: 10_000 })).toBeTruthy();
    expect(await card('to-approve').findByText('Approved by Awa Ndongo (substitute)', {}, { timeout: 10_000 })).toBeTruthy();
    expect(card('to-approve').queryByText('Approve as substitute')).toBeNull();
  });

  it.each([
    ['en', 'Cancel the request', 'Cancel this payment request?', 'Keep it', 'Done.'],
    ['fr', 'Annuler la demande', 'Annuler cette demande de sortie ?', 'Garder', "C'est fait."],
  ] as const)('in %s, cancels a request only once the president confirms', async (language, button, title, keep, done) => {
    await open(language, (m) => {
      // Roles stay as seeded. Without the approval permission the card offers no approve button,
      // and the cancel button shows only in that case.
      m.permissions = ['funds.read'];
    });
    fireEvent.press(card('to-approve').getByText(button));
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(screen.getByText(keep));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // Backing out of the sheet must leave the service untouched; the second round then confirms
    // for real.
    expect(posts()).toEqual([]);

    fireEvent.press(card('to-approve').getByText(button));
    await screen.findByText(title);
    fireEvent.press(screen.getAllByText(button).at(-1)!);
    expect(await screen.findByText(done, {}, { timeout: 10_000 })).toBeTruthy();
    // Comparing the whole list shows that exactly one action was sent, and to this payout.
    expect(posts().map((r) => r.path)).toEqual([`/org/disbursements/${payout('to-approve').id}/cancel`]);
    expect(payout('to-approve').status).toBe('CANCELLED');
  });

  it('keeps rejected and paid payouts in the history, without approvals badge nor buttons', async () => {
    await open('en');
    tab('History');
    expect(card('rejected').getByText('Rejected: Pas prévu au budget')).toBeTruthy();
    // The approvals badge belongs to payouts still waiting or approved, so a rejected one must not
    // show it.
    expect(card('rejected').queryByText(/approvals$/)).toBeNull();
    expect(card('paid').getByText('Paid')).toBeTruthy();
    expect(card('paid').queryByRole('button')).toBeNull();
  });
});
