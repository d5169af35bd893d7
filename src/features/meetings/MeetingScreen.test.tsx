/*
 * Drives the whole meeting screen against an in-memory service whose state the tests edit
 * directly. A case first adjusts permissions or the meeting, then opens the screen, presses and
 * checks three things: the text shown, the requests the service received and the state it ended
 * in. The cases cover the life-cycle step, the views by permission, the host card, the pot and the
 * hosting payout. The last block checks the choice of the refusal sentence without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MeetingDetail } from '@/model/meetingDetail';
import { currentMembershipProvider } from '@/session/currentGroup';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { renderScreen, signInTo } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import { groupOf, type SessionJson } from '../../../devservice/fixtures';
import type { SeedMembership } from '../../../devservice/auth';
import { hostingSupportMessage } from './MeetingCards';
import { meetingsRepositoryProvider } from './meetingsRepository';
import { MeetingScreen } from './MeetingScreen';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(() => world.close());

/**
 * Looked up on each call, because every test starts a new world and an object kept from an earlier
 * one would be stale.
 */
const fixture = () => groupOf(world.service.state, ndjo)!;
/**
 * Returns the service's own object, not a copy: assigning to its status changes what the service
 * answers next.
 */
const session = (id: string) => fixture().sessions.find((s) => s.id === id)!;

/** Awa's membership of the group as the service holds it, for the service and "/me" alike. */
function awaInNdjo(): SeedMembership {
  const user = world.service.state.data.users.find((u) => u.id === awa.id) as unknown as { memberships: SeedMembership[] };
  return user.memberships.find((m) => m.organization.id === ndjo)!;
}

async function open(
  meetingId: string,
  { language = 'en', change }: { language?: AppLanguage; change?: (s: SessionJson) => void } = {},
) {
  // Applied before sign-in and rendering, so the first read of the meeting already carries the
  // change.
  if (change) change(session(meetingId));
  await signInTo(world, ndjo, awa);
  const navigator = new RecordingNavigator();
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <MeetingScreen meetingId={meetingId} />
    </AppNavigatorScope>,
  );
  // The collection card appears only once the meeting has loaded.
  await screen.findByTestId('meeting-collection', {}, { timeout: 10_000 });
  // A step pressed while the membership is still null returns silently, so the helper waits for it
  // before handing over.
  await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
  return navigator;
}

/**
 * Replaces the whole permission list rather than adding to it. The tests call it before opening
 * the screen, so the session starts with the reduced rights.
 */
const withPermissions = (permissions: string[]) => {
  awaInNdjo().permissions = permissions;
};

/**
 * Counts the posts under this meeting's own path; a sync push goes to another path and is not
 * included.
 */
const actionCalls = (id: string) =>
  world.service.requests.filter((r) => r.method === 'POST' && r.path.startsWith(`/org/sessions/${id}/`));

describe('MeetingScreen', () => {
  // Each status offers at most the one step that follows it: planned opens, open closes the
  // collection, a closed collection closes the meeting. The last two statuses are final and offer
  // none.
  it.each([
    ['PLANNED', 'fr', 'Ouvrir la séance'],
    ['OPEN', 'fr', 'Clôturer la collecte'],
    ['COLLECTION_CLOSED', 'en', 'Close the meeting'],
    ['CLOSED', 'en', null],
    ['CANCELLED', 'fr', null],
  ] as const)('offers at a %s meeting in %s the step %p', async (status, language, label) => {
    await open('s-ndjo-25', { language, change: (s) => (s.status = status) });

    const button = screen.queryByTestId('meeting-action');
    expect(button === null ? null : button.props.accessibilityLabel).toBe(label);
  });

  it('offers no step without "sessions.manage"', async () => {
    withPermissions(['contributions.record', 'offline.write']);
    await open('s-ndjo-25');

    expect(screen.queryByTestId('meeting-action')).toBeNull();
    // The step is missing because of the permission and not because the screen is empty:
    // "contributions.record" still brings the committee views.
    expect(screen.getByText('Payments')).toBeTruthy();
  });

  // One of the three permissions is enough for all three tabs. "offline.write" is not among them,
  // so the last member sees only the own dues.
  it.each([
    ['only "attendance.record"', ['attendance.record'], ['Versements', 'Présences', 'Résumé'], null],
    ['only "reports.read_all"', ['reports.read_all'], ['Versements', 'Présences', 'Résumé'], null],
    ['none of the three', ['self.read', 'offline.write'], [], 'Mes échéances'],
  ])('with %s, shows the committee views or the own dues', async (_name, permissions, views, ownDues) => {
    withPermissions(permissions);
    await open('s-ndjo-24', { language: 'fr' });

    expect(screen.queryAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(views);
    expect(ownDues === null || screen.queryByText(ownDues) !== null).toBe(true);
    // Also checks the reverse: a member with the committee views must not get the section of own
    // dues.
    expect(screen.queryByText('Mes échéances') !== null).toBe(ownDues !== null);
  });

  it('stops a step offline with the connection sentence and sends nothing', async () => {
    await open('s-ndjo-25', { change: (s) => (s.status = 'OPEN') });
    // The connection is dropped only after the screen has loaded, so the refusal comes from the
    // press and not from a failed read.
    await act(async () => world.connectivity.push([]));

    fireEvent.press(screen.getByTestId('meeting-action'));

    expect(await screen.findByText('This action needs an Internet connection.')).toBeTruthy();
    expect(actionCalls('s-ndjo-25')).toEqual([]);
  });

  it('sends the queued payment first, then closes the collection, then says it is done', async () => {
    await open('s-ndjo-25', { language: 'fr', change: (s) => (s.status = 'OPEN') });
    const membership = world.store.get(currentMembershipProvider)!;
    // Goes to the phone's queue; the service learns of it when the step runs its sync.
    await world.store.get(meetingsRepositoryProvider).recordPayment(membership, {
      amount: 5000,
      channel: 'cash',
      membershipId: 'm-ndjo-05',
      sessionId: 's-ndjo-25',
    });
    // Emptied in place, so that the order checked below starts with the press and leaves out the
    // requests made while opening.
    world.service.requests.length = 0;

    fireEvent.press(screen.getByTestId('meeting-action'));

    expect(await screen.findByText("C'est fait.")).toBeTruthy();
    const order = world.service.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    // The order matters: were the collection closed first, the payment would arrive at a meeting
    // that no longer takes any.
    expect(order).toEqual(['/org/sync/push', '/org/sessions/s-ndjo-25/close-collection']);
    expect(session('s-ndjo-25').status).toBe('COLLECTION_CLOSED');
    // The filter keeps payments that carry a command id, and the result must be exactly the one
    // queued above, so a double submission would show.
    expect(fixture().payments.filter((p) => p.command_id !== null).map((p) => [p.session_id, p.amount])).toEqual([['s-ndjo-25', 5000]]);
  });

  it.each([
    ['fr', "Des saisies de ce téléphone n'ont pas encore atteint le serveur : rien n'a été envoyé. Réessayez une fois la synchronisation réussie."],
    ['en', 'Some entries on this phone have not reached the server yet: nothing was sent. Try again once the sync succeeds.'],
  ] as const)('in %s, closes nothing while an entry is still on the phone after the sync', async (language, sentence) => {
    await open('s-ndjo-25', { language, change: (s) => (s.status = 'OPEN') });
    const membership = world.store.get(currentMembershipProvider)!;
    await world.store.get(meetingsRepositoryProvider).saveAttendance(membership, 's-ndjo-25', new Map([['m-ndjo-05', 'late']]));
    // The fault lasts for 100 pushes, so repeated attempts within the test fail as well and the
    // entry stays in the queue.
    world.service.faults.failStatus = { status: 503, times: 100, match: /^\/org\/sync\/push$/ };

    fireEvent.press(screen.getByTestId('meeting-action'));

    // This sentence comes from the check of the queue after the sync, so a failed push alone does
    // not end the step with an error; the remaining entry does.
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(actionCalls('s-ndjo-25')).toEqual([]);
    expect(session('s-ndjo-25').status).toBe('OPEN');
    // The button must be usable again, or the member could not retry as the sentence asks.
    expect(screen.getByTestId('meeting-action')).toBeEnabled();
  });

  it("shows the service's refusal of a step and keeps the meeting as it was", async () => {
    await open('s-ndjo-25', { language: 'fr' });
    // Changed behind the screen's back: it still shows the planned meeting and offers to open it,
    // while the service already holds it as open and refuses.
    session('s-ndjo-25').status = 'OPEN';

    fireEvent.press(screen.getByTestId('meeting-action'));

    expect(await screen.findByText("L'état de la séance ne permet pas cette action.")).toBeTruthy();
    expect(session('s-ndjo-25').status).toBe('OPEN');
  });

  it.each([
    ['a planned meeting of a rotating venue', 's-ndjo-25', 'host_rotation', null, 'No host yet', true],
    ['a closed meeting of a rotating venue', 's-ndjo-24', 'host_rotation', 'Yvette Wandji', 'Yvette Wandji', false],
    ['a meeting with a fixed venue and no host', 's-ndjo-25', 'fixed', null, null, false],
  ])('shows for %s the host card of %s', async (_name, id, mode, host, shown, changeable) => {
    // Set on every rules version of the group, so the case does not depend on which one applies to
    // the meeting.
    for (const rules of fixture().rules) (rules.data.calendar as Record<string, unknown>).location_mode = mode;
    await open(id, { change: (s) => (s.host_name = host) });

    // The rules load apart from the meeting, so the button may come later than the card.
    await waitFor(() => expect(screen.queryByText('Change') !== null).toBe(changeable));
    // The card is there when a host is known or can still be chosen. A fixed venue without a host
    // meets neither condition, so the card is missing altogether.
    if (shown === null) expect(screen.queryByTestId('meeting-host')).toBeNull();
    else expect(screen.getByTestId('meeting-host')).toHaveTextContent(new RegExp(shown));
  });

  it('shows the pot of a held meeting and no rotating-savings section before it opens', async () => {
    // A group that keeps no tontine records shows the meeting's pot instead.
    Object.assign(fixture(), { savings: { tontines: [], positions: [], turns: {} } });
    await open('s-ndjo-24');
    expect(await screen.findByText("Meeting's pot")).toBeTruthy();

    // The second meeting is rendered in the same world, so the emptied savings and the signed-in
    // session carry over.
    await act(async () => screen.unmount());
    renderScreen(
      world,
      'en',
      <AppNavigatorScope navigator={new RecordingNavigator()}>
        <MeetingScreen meetingId="s-ndjo-25" />
      </AppNavigatorScope>,
    );
    // The meeting's status comes with its collection, and it alone rules both sections out.
    await screen.findByTestId('meeting-collection');
    expect(screen.queryByText("Meeting's pot")).toBeNull();
    expect(screen.queryByTestId('session-tontines')).toBeNull();
  });

  it('shows the hosting payout notice with its button only to a holder of "cash.request"', async () => {
    // "contributions.record" gives the committee view that shows the notice, while the missing
    // "cash.request" takes away only the button.
    withPermissions(['contributions.record', 'offline.write']);
    await open('s-ndjo-24');

    expect(screen.getByText('Hosting payout not requested at closing')).toBeTruthy();
    expect(screen.getByText("The fund's balance is too low for this operation.")).toBeTruthy();
    expect(screen.queryByText('Request the hosting payout')).toBeNull();
  });

  it('requests the hosting payout, says it now goes through approvals, and the notice goes', async () => {
    await open('s-ndjo-24', { language: 'fr' });

    fireEvent.press(screen.getByText('Demander la sortie de réception'));

    expect(await screen.findByText('Sortie de réception demandée : elle suit les approbations.')).toBeTruthy();
    // The notice depends on the skipped code in the meeting's detail, so it goes once the meeting
    // has been read again; hence the longer wait.
    await waitFor(() => expect(screen.queryByTestId('hosting-support')).toBeNull(), { timeout: 15_000 });
    // Exactly one disbursement must exist, still at the requested stage: the press starts the
    // approvals and does not pay out.
    expect(fixture().disbursements).toEqual([expect.objectContaining({ kind: 'hosting_support', status: 'REQUESTED' })]);
  });

  it('says why a treasurer who may not queue sees the payments without recording them', async () => {
    // Without "offline.write" the member has the right to record but cannot queue, which is what
    // the sentence explains.
    withPermissions(['contributions.record', 'attendance.record']);
    await open('s-ndjo-24', { language: 'fr' });

    expect(
      screen.getByText('Votre rôle ne permet pas de saisir les versements et les présences sur ce téléphone.'),
    ).toBeTruthy();
    const row = await screen.findByTestId('dues-m-ndjo-05');
    // The row is still listed with its figures, but without a tap handler it has no button role.
    expect(row.props.accessibilityRole).toBeUndefined();
  });
});

describe('hostingSupportMessage', () => {
  // A detail with little more than the skipped code, enough for the message function.
  const detailWith = (code: string, message: string | null) =>
    MeetingDetail.fromJson({ id: 's', hosting_support_skipped: { code, message } }, 'en');

  // The order of choice is a known code, then the service's message, then the general sentence. In
  // the first case "Solde." is ignored because the code has its own text.
  it.each([
    ['a code with its own sentence', 'insufficient_balance', 'Solde.', "The fund's balance is too low for this operation."],
    ['an unknown code with a message', 'budget_frozen', 'The budget is frozen.', 'The budget is frozen.'],
    ['an unknown code without a message', 'budget_frozen', null, 'Something went wrong. Please try again.'],
  ])('gives for %s its sentence', (_name, code, message, expected) => {
    expect(hostingSupportMessage({ isFrench: false }, detailWith(code, message))).toBe(expected);
  });
});
