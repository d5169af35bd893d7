/*
 * Runs the rules screen against a service held in the test process and checks the text a member
 * reads. Each test first shapes the service, through its rules, permissions or faults, then signs
 * in and renders, and finally waits with findBy for the snapshot to arrive. The cases cover both
 * languages, settings not yet applied, missing rules, the copy on the phone, a failure and a
 * refresh. Some tests change the service after signing in, so the order of steps inside a test
 * matters.
 */
import { act, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { awa, paul, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { closeAfterSync, enterGroup, renderScreen } from '@/testing/renderScreen';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { lookupAppLocalizations, type AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import type { AuthUser } from '../../../devservice/auth';
import { groupOf } from '../../../devservice/fixtures';
import { groupSnapshotProvider } from './groupSnapshot';
import { GroupRulesScreen } from './GroupRulesScreen';

const cercle = 'org-cercle';
const ndjo = 'org-tontine-ndjo';
/**
 * The narrow no-break space found inside formatted amounts. An ordinary space would not match,
 * although it looks the same.
 */
const nb = '\u202F';
/**
 * Assigned anew before each test; the helpers read it when called, not when defined.
 */
let world: AppWorld;

/**
 * The screen is rendered outside the app's router, so going back or opening a page does nothing
 * here.
 */
const navigator = { push: () => undefined, replace: () => undefined, back: () => undefined };

/**
 * Changes the membership inside the service's state. The caller does this before signing in, so
 * the session starts without the permission.
 */
function revokePermission(userId: string, groupId: string, permission: string) {
  const user = world.service.state.user(userId) as AuthUser;
  const membership = user.memberships!.find((m) => m.organization.id === groupId)!;
  membership.permissions = membership.permissions.filter((p) => p !== permission);
}

async function signInTo(person: { email: string; password: string }, groupId: string) {
  await enterGroup(world, groupId, person);
}

/**
 * For tests that need nothing between signing in and rendering; the others call signInTo and
 * showRules themselves.
 */
async function openRules(person: { email: string; password: string }, groupId: string, language: AppLanguage) {
  await signInTo(person, groupId);
  return showRules(language);
}

function showRules(language: AppLanguage) {
  return renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <GroupRulesScreen />
    </AppNavigatorScope>,
  );
}

/** The one line of the rules that holds this label. */
function lineOf(label: string) {
  // The pattern has no end anchor, so it finds both the lines with the value beside the label and
  // the stacked ones. A label that occurs in two lines fails here instead of silently picking the
  // first.
  const lines = screen.getAllByTestId(/^rule-line/).filter((line) => within(line).queryByText(label) !== null);
  expect(lines).toHaveLength(1);
  return lines[0];
}

/**
 * Returns the service's own array, so changing an entry or pushing one alters what the service
 * holds.
 */
const rulesOf = (groupId: string) => groupOf(world.service.state, groupId)!.rules;
/**
 * A running total, so a test compares it with a count taken earlier.
 */
const rulesRequests = () => world.service.requests.filter((r) => r.path === '/org/rules').length;

beforeEach(async () => {
  world = await startAppWorld();
});

// Hands the result back to Jest, which waits for it if it is a promise before the next test
// begins.
afterEach(() => closeAfterSync(world));

describe('GroupRulesScreen', () => {
  it.each([
    {
      language: 'fr' as const,
      title: 'Règles de la réunion',
      version: 'Version 1 · en vigueur depuis le 2025-09-01',
      sections: ['Calendrier des séances', 'Cotisations et versements', 'Amendes et pénalités', 'Tontine (modèle par défaut)', 'Secours', 'Prêts', 'Adhésion', 'Trésorerie', 'Rôles du bureau'],
      marked: 'Délai de la levée',
      badge: 'Pas encore appliqué',
      notice: "Les réglages marqués « pas encore appliqué » sont enregistrés mais n'ont pas encore d'effet.",
      line: ['Heure de début', '15 h 00'],
      fine: ['Absence non justifiée', `1${nb}000${nb}XAF`],
      fund: ['Caisse des secours', 'Secours'],
      scale: ["Décès d'un membre", `Aide 300${nb}000${nb}XAF`, `5${nb}000${nb}XAF par membre`],
    },
    {
      language: 'en' as const,
      title: 'Group rules',
      version: 'Version 1 · in force since 2025-09-01',
      sections: ['Meeting calendar', 'Contributions and payments', 'Fines and penalties', 'Rotating savings (default template)', 'Solidarity fund', 'Loans', 'Membership', 'Treasury', 'Committee roles'],
      marked: 'Time to pay the levy',
      badge: 'Not applied yet',
      notice: 'Settings marked “not applied yet” are saved but have no effect yet.',
      line: ['Start time', '15:00'],
      fine: ['Unexcused absence', `1${nb}000${nb}XAF`],
      fund: ['Aid fund', 'Solidarity'],
      scale: ['Death of a member', `Aid 300${nb}000${nb}XAF`, `5${nb}000${nb}XAF per member`],
    },
  ])('in $language shows the version, the sections in order, the setting not applied, a fine as money and the scale', async (c) => {
    await openRules(paul, cercle, c.language);

    expect(await screen.findByText(c.version)).toBeTruthy();
    expect(screen.getByText(c.title)).toBeTruthy();
    // The title is the first text in a card, so this list gives the sections in the order they are
    // drawn.
    const titles = screen.getAllByTestId(/^rules-section-/).map((card) => within(card).getAllByText(/./)[0].props.children);
    expect(titles).toEqual(c.sections);
    // Only the one listed setting carries the badge, under its own label.
    expect(screen.getAllByText(c.badge)).toHaveLength(1);
    expect(within(lineOf(c.marked)).getByText(c.badge)).toBeTruthy();
    expect(screen.getByText(c.notice)).toBeTruthy();
    expect(within(lineOf(c.line[0])).getByText(c.line[1])).toBeTruthy();
    expect(within(lineOf(c.fine[0])).getByText(c.fine[1])).toBeTruthy();
    // The fund's name in the reader's language, not its code.
    expect(await within(lineOf(c.fund[0])).findByText(c.fund[1])).toBeTruthy();
    const solidarity = screen.getByTestId('rules-section-solidarity');
    // Looks inside the solidarity card alone, as the same amounts could occur in another section.
    for (const text of c.scale) expect(within(solidarity).getByText(text)).toBeTruthy();
  });

  it('hides a section saved but not applied as a whole, marks settings by their prefix, and puts long values under the label', async () => {
    const rules = rulesOf(cercle)[0] as { inactive_settings: string[] };
    // Replaces the whole list before the rules are read. A bare section name hides that section,
    // while a path such as calendar.start_time marks one setting, so a single badge is expected
    // from the two entries.
    rules.inactive_settings = ['loans', 'calendar.start_time'];
    await openRules(paul, cercle, 'en');

    await screen.findByText('Version 1 · in force since 2025-09-01');
    expect(screen.queryByTestId('rules-section-loans')).toBeNull();
    expect(within(lineOf('Start time')).getByText('Not applied yet')).toBeTruthy();
    expect(screen.getAllByText('Not applied yet')).toHaveLength(1);
    // A value longer than 22 characters goes under its label; a start time such as 15:00 has 5 and
    // stays beside it.
    expect(lineOf('Interest fund (shared at year end)').props.testID).toBe('rule-line-stacked');
    expect(lineOf('Start time').props.testID).toBe('rule-line');
  });

  it.each([
    ['fr', 'online', "Rien à afficher pour l'instant."],
    ['en', 'online', 'Nothing to show yet.'],
    ['fr', 'offline', 'Ces informations ne sont pas gardées sur le téléphone pour votre rôle. Connectez-vous à Internet pour les voir.'],
    ['en', 'offline', 'This information is not kept on the phone for your role. Go online to see it.'],
  ] as const)('in %s, %s and without rules, says why there is nothing', async (language, network, text) => {
    // Online, the rules are absent because the member may not read them. Offline, the permission
    // stays and the requests are dropped instead, which must lead to the other sentence.
    if (network === 'online') revokePermission(awa.id, cercle, 'rules.read');
    await signInTo(awa, cercle);
    // The count of 99 makes repeated reads in this test fail too, not just the first.
    if (network === 'offline') world.service.faults.drop = { when: 'before', times: 99, match: /^\/org\/(members|rules|funds)/ };
    showRules(language);

    expect(await screen.findByText(text)).toBeTruthy();
    // The version label belongs to the rules, so it must be absent when there are none.
    expect(screen.queryByText(/^Version/)).toBeNull();
  });

  it('offline, shows the rules kept on the phone by a membership that keeps a copy', async () => {
    await signInTo(awa, ndjo);
    // This read happens while the service still answers, so that a copy is on the phone before the
    // requests are dropped.
    await world.store.get(groupSnapshotProvider(ndjo));
    world.service.faults.drop = { when: 'before', times: 99, match: /^\/org\/(members|rules|funds)/ };
    // Writing to the provider makes it read again, this time without the network, so the screen
    // starts from the kept copy.
    act(() => world.store.set(groupSnapshotProvider(ndjo)));
    showRules('fr');

    expect(await screen.findByText('Version 2 · en vigueur depuis le 2025-01-01')).toBeTruthy();
    expect(screen.getByText('Taux mensuel')).toBeTruthy();
  });

  it('shows the sentence of a failure in place of the list, without pull to refresh', async () => {
    await signInTo(paul, cercle);
    world.service.faults.failStatus = { status: 500, times: 99, match: /^\/org\/rules$/ };
    // Reads the same provider as the screen and keeps the rejection as a value, so the expected
    // sentence comes from the actual error.
    const error = await world.store.get(groupSnapshotProvider(cercle)).catch((e: unknown) => e);
    showRules('en');

    expect(await screen.findByText(apiErrorMessage(lookupAppLocalizations('en'), error))).toBeTruthy();
    // The control is tied to loaded data, so the error view has none.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it('pulled down, asks the service again', async () => {
    await openRules(paul, cercle, 'fr');
    await screen.findByText('Version 1 · en vigueur depuis le 2025-09-01');
    // Taken once the first version is on screen, so the requests of the first load are not counted
    // below.
    const before = rulesRequests();

    // A copy of the first version with a later number and date; everything else is the same, so
    // the new label can come only from a fresh answer.
    rulesOf(cercle).push({ ...rulesOf(cercle)[0], version: 2, effective_from: '2026-01-01' });
    // Calls the handler directly, since no gesture can be made in the test renderer.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    expect(await screen.findByText('Version 2 · en vigueur depuis le 2026-01-01')).toBeTruthy();
    // Exactly one more: a pull must reach the service, and must not ask twice.
    expect(rulesRequests()).toBe(before + 1);
  });
});
