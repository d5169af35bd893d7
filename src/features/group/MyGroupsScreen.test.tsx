/*
 * Checks the group picker: when it opens a group by itself, what a tap does, and what it says for
 * empty, failed and suspended cases. Each test gets a fresh app world, and a recording navigator
 * collects the moves so that they can be compared as plain arrays. Most tests go through show,
 * which stores memberships locally, renders the screen and waits until an automatic opening would
 * have happened. The tests about the service sign a person in and render the screen themselves,
 * because the list then comes from requests to '/me'.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OutboxCommandsCompanion } from '@/data/local/rows';
import { Membership } from '@/model/membership';
import { currentOrganizationIdProvider, myMembershipsProvider } from '@/session/currentGroup';
import { awa, paul, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { renderScreen } from '@/testing/renderScreen';
import { waitUntil } from '@/testing/waitUntil';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import { MyGroupsScreen } from './MyGroupsScreen';

/**
 * Shared by show and the tests, and replaced before each test, so no store, database or recorded
 * request carries over.
 */
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

// Hands the result of close back to the test runner, which waits for it if it is a promise.
afterEach(() => world.close());

/**
 * By default gives a usable membership in an active group: membership('a') has the id 'm-a' and
 * the group name "Groupe a". The person's status and the group's orgStatus are separate, and the
 * picker treats them differently. The tables of it.each call this while the tests are being
 * declared, before any world exists, so it must not touch world.
 */
function membership(
  org: string,
  { status = 'active', orgStatus = 'active', roles = ['member'] }: { status?: string; orgStatus?: string; roles?: string[] } = {},
): Membership {
  return Membership.fromJson({
    id: `m-${org}`,
    organization: { id: org, name: `Groupe ${org}`, status: orgStatus },
    roles,
    permissions: ['self.read'],
    status,
  });
}

/** The picker over memberships stored on the phone, nobody signed in: the stream gives them alone. */
/** A frame asked for now comes after those the screen asked for before. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function show(language: AppLanguage, list: Membership[], picking = false) {
  // Stored before rendering, so that the screen's first read already finds the list.
  await world.db.replaceMemberships(list);
  const navigator = new RecordingNavigator();
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <MyGroupsScreen picking={picking} />
    </AppNavigatorScope>,
  );
  // With groups, the first card proves that the list has been drawn. With an empty list this waits
  // just for the outer view, which is there during loading too, so such a test still has to wait
  // for its text.
  await screen.findByTestId(list.length === 0 ? 'my-groups' : `group-${list[0].organization.id}`);
  // Past the frame after which the only group opens by itself.
  await nextFrame();
  // Handed back so that a test can look at moves made so far and at those that follow its own
  // taps.
  return navigator;
}

describe('MyGroupsScreen', () => {
  it.each([
    ['fr', 'Mes réunions', "Vous n'êtes membre d'aucune réunion pour l'instant. Demandez une invitation au bureau de votre réunion.", 'Se déconnecter'],
    ['en', 'My meetings', "You are not a member of any meeting yet. Ask your meeting's board for an invitation.", 'Sign out'],
  ] as const)('in %s, says there is no group yet and keeps sign-out', async (language, title, message, signOut) => {
    const navigator = await show(language, []);

    // Waits, because show may return before the empty list has replaced the skeleton.
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: signOut })).toBeTruthy();
    expect(navigator.moves).toEqual([]);
  });

  // The columns are the stored list, whether picking was asked for, and the expected moves. A
  // suspended membership does not count as a choice, so one active and one suspended still open
  // 'a'. Asking to pick turns the automatic opening off even with a single group.
  it.each([
    ['one usable membership', [membership('a')], false, [['replace', '/org/a']]],
    ['one usable and one suspended membership', [membership('a'), membership('b', { status: 'suspended' })], false, [['replace', '/org/a']]],
    ['one usable membership, asked to pick', [membership('a')], true, []],
    ['two usable memberships', [membership('a'), membership('b')], false, []],
    ['no usable membership', [membership('a', { status: 'suspended' })], false, []],
  ])('with %s, opens a group by itself only when it is the only one', async (_name, list, picking, moves) => {
    const navigator = await show('en', list, picking);

    expect(navigator.moves).toEqual(moves);
    // Opening has two effects, the route and the current group, and they must agree: 'a' after a
    // move, still null without one.
    expect(world.store.get(currentOrganizationIdProvider)).toBe(moves.length > 0 ? 'a' : null);
  });

  it('opens the only group once, although the stored list and then the service list both hold it', async () => {
    // Signing in makes the screen ask the service as well, so a second list arrives after the
    // stored one.
    await signIn(world.store, paul);
    const lists: unknown[] = [];
    // The listener runs on changes and not for the value present at subscription, so lists counts
    // the updates from here on. It is set up before rendering in order to miss none.
    const unwatch = world.store.sub(myMembershipsProvider, () => lists.push(world.store.get(myMembershipsProvider)));
    const navigator = new RecordingNavigator();
    renderScreen(
      world,
      'fr',
      <AppNavigatorScope navigator={navigator}>
        <MyGroupsScreen picking={false} />
      </AppNavigatorScope>,
    );

    await waitFor(() => expect(world.service.requests.filter((r) => r.path === '/me').length).toBeGreaterThan(0));
    // The stored list, then the service's, then the frame after which a second opening would come.
    await waitUntil(() => lists.length >= 2);
    await nextFrame();
    unwatch();

    // Compares the whole record, so a repeated opening of the same group would fail here as a
    // second entry.
    expect(navigator.moves).toEqual([['replace', '/org/org-cercle']]);
  });

  it('opens the tapped group; a membership that is not usable is dimmed and does nothing', async () => {
    // Two usable groups keep the picker from opening one by itself, so any recorded move comes
    // from a tap. The suspended group is pressed first: had it reacted, its move would stand
    // before that of 'c'.
    const navigator = await show('fr', [membership('a', { status: 'suspended' }), membership('b'), membership('c')]);

    fireEvent.press(screen.getByText('Groupe a'));
    fireEvent.press(screen.getByText('Groupe c'));

    expect(navigator.moves).toEqual([['replace', '/org/c']]);
    expect(world.store.get(currentOrganizationIdProvider)).toBe('c');
    expect(screen.getByTestId('group-a')).toHaveStyle({ opacity: 0.55 });
    expect(screen.getByTestId('group-c')).not.toHaveStyle({ opacity: 0.55 });
  });

  it.each([
    ['fr', 'Trésorier', 'Adhérent', 'Suspendue'],
    ['en', 'Treasurer', 'Member', 'Suspended'],
  ] as const)('in %s, names the committee role and marks a suspended group, which still opens', async (...row) => {
    const [language, treasurer, member, suspended] = row;
    // The first group carries two roles and must show the treasurer badge alone: a second "Member"
    // badge would make the single-match lookup below fail. The second group is suspended while the
    // membership in it is active, which keeps it open to a tap.
    const navigator = await show(language, [
      membership('a', { roles: ['member', 'treasurer'] }),
      membership('b', { orgStatus: 'suspended' }),
    ]);

    expect(screen.getByText(treasurer)).toBeTruthy();
    expect(screen.getByText(member)).toBeTruthy();
    expect(screen.getAllByText(suspended)).toHaveLength(1);
    fireEvent.press(screen.getByText('Groupe b'));
    expect(navigator.moves).toEqual([['replace', '/org/b']]);
  });

  it.each([
    ['fr', 'Une erreur est survenue. Réessayez.', 'Réessayer'],
    ['en', 'Something went wrong. Please try again.', 'Retry'],
  ] as const)('in %s, shows why the groups could not be read, and a retry brings them', async (language, sentence, retry) => {
    await signIn(world.store, awa);
    // Fails one request to '/me' and lets the next through, so the retry succeeds without changing
    // the setup. Set after sign-in, so nothing asked for during sign-in can use up that one
    // failure.
    world.service.faults.failStatus = { status: 500, times: 1, match: /^\/me$/ };
    // Leaves no stored groups that could be shown in place of the error.
    await world.db.replaceMemberships([]);
    const navigator = new RecordingNavigator();
    renderScreen(
      world,
      language,
      <AppNavigatorScope navigator={navigator}>
        <MyGroupsScreen picking={false} />
      </AppNavigatorScope>,
    );

    expect(await screen.findByText(sentence)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: retry }));

    await waitFor(() => expect(screen.getByText('Tontine Ndjo')).toBeTruthy());
    expect(screen.getByText('Cercle Mbolo')).toBeTruthy();
    // The retry brings two groups, and the picker leaves the choice to the person.
    expect(navigator.moves).toEqual([]);
  });

  it.each([
    ['fr', '1 opération non envoyée : vous ne faites plus partie de son groupe'],
    ['en', '1 unsent operation: you are no longer in its group'],
  ] as const)('in %s, shows the unsent work of a group that dropped the person', async (language, notice) => {
    await world.db.replaceMemberships([membership('a')]);
    // A command of a group the phone no longer knows: no organization row stands behind it.
    const command = { commandId: 'c-gone', organizationId: 'gone', type: 'payment.record', createdAt: new Date() };
    // Stored before the screen is drawn. show then replaces the memberships again, so the test
    // also relies on this command outliving such a replacement.
    await world.db.insert(
      world.db.outboxCommands,
      OutboxCommandsCompanion.insert({ ...command, payloadJson: JSON.stringify({ membership_id: 'm-x', amount: 5000 }) }),
    );
    // Two groups, so that the picker stays and the notice can be read; a single one would be
    // opened at once.
    await show(language, [membership('a'), membership('b')]);

    expect(await screen.findByText(notice)).toBeTruthy();
  });
});
