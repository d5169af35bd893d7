/*
 * Tests the More tab against an app world with a service behind it, entered as awa in one group. A
 * case may first change her roles and permissions with giveAwa, then openMore enters the group and
 * renders the tab, and the checks read rows by their testID. Navigation goes to a recording
 * navigator, while the tab index, the stored language, the service requests and the sign-in state
 * are read from the world itself. The membership must be changed before openMore, because it is
 * picked up at sign-in.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { authControllerProvider } from '@/session/providers';
import { awa, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { closeAfterSync, enterGroup, renderScreen } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope, type AppNavigator } from '@/ui/navigator';

import type { AuthUser } from '../../../devservice/auth';
import { homeTabProvider } from './shownTab';
import { MoreTab } from './MoreTab';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;
/**
 * Navigator calls as text, in the order they happen; emptied before each test so that one test's
 * moves do not count in the next.
 */
let moves: string[];

/**
 * Records instead of navigating, so the More tab stays rendered and one test can press many rows
 * in a row.
 */
const navigator: AppNavigator = {
  push: (path) => moves.push(`push ${path}`),
  replace: (path) => moves.push(`replace ${path}`),
  back: () => moves.push('back'),
};

/** Awa's membership of the group, as the service will list it at her sign-in. */
function giveAwa(roles: string[], permissions: string[]) {
  // Changes the service's own user object in place. The assertions expect awa to exist and to
  // belong to the group; otherwise the helper throws and the test stops here.
  const user = world.service.state.user(awa.id) as AuthUser;
  const membership = user.memberships!.find((m) => m.organization.id === ndjo)!;
  membership.roles = roles;
  membership.permissions = permissions;
}

/**
 * Entering the group must finish first: without a current membership MoreTab renders an empty box
 * and no row could be found.
 */
async function openMore(language: AppLanguage) {
  await enterGroup(world, ndjo, awa);
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <MoreTab />
    </AppNavigatorScope>,
  );
}

/**
 * Takes the rows in render order and strips the prefix, so more-loans becomes loans. That lets a
 * test compare the whole menu, order included, with a list of keys.
 */
const rowKeys = () => screen.getAllByTestId(/^more-/).map((row) => String(row.props.testID).slice('more-'.length));
const row = (key: string) => screen.getByTestId(`more-${key}`);

beforeEach(async () => {
  world = await startAppWorld();
  moves = [];
});

// The result is handed back to Jest, which waits for it if it is a promise before going on to the
// next test.
afterEach(() => closeAfterSync(world));

/**
 * Keys of the last menu section, which depends on no permission; each case below spreads them at
 * the end of its own rows.
 */
const always = ['guides', 'offline', 'language', 'switch-group', 'sign-out'];

describe('MoreTab', () => {
  // The cases cover the less obvious rules: self.read alone opens the members row, a treasurer
  // with neither members.read nor self.read loses it, and a lone committee role also earns the
  // Member badge while member plus secretary does not.
  it.each([
    {
      who: 'a plain member',
      language: 'en' as const,
      roles: ['member'],
      permissions: ['self.read'],
      rows: ['members', 'names', 'tontines', 'loans', 'solidarity', ...always],
      badges: ['Member'],
      texts: ['Viewing your own situation. Recording is reserved for the board.', 'Français', 'My loans', 'Events, aid and levies'],
      absent: ['Invite, roles, status', 'Funds', 'Group rules', 'Prepayments to review'],
    },
    {
      who: 'a plain member',
      language: 'fr' as const,
      roles: ['member'],
      permissions: ['self.read', 'rules.read'],
      rows: ['members', 'names', 'tontines', 'loans', 'solidarity', 'rules', ...always],
      badges: ['Adhérent'],
      texts: ['Mes prêts', 'Règles de la réunion', 'Consultation de votre situation. La saisie est réservée au bureau.', 'English'],
      absent: ['Inviter, rôles, statut', 'Caisses'],
    },
    {
      who: 'a treasurer without funds.read',
      language: 'en' as const,
      roles: ['treasurer'],
      permissions: ['reports.read_all', 'cash.request'],
      rows: ['payouts', 'names', 'tontines', 'loans', 'solidarity', 'closing', ...always],
      badges: ['Treasurer', 'Member'],
      texts: ['Help and guides', 'PDF guides to read or share', 'Offline entry', 'Loans', 'Payments out', 'Year-end sharing', 'Year-end preview'],
      absent: ['Funds', 'Members'],
    },
    {
      who: 'a secretary who plans meetings',
      language: 'fr' as const,
      roles: ['member', 'secretary'],
      permissions: ['members.read', 'funds.read', 'sessions.manage'],
      rows: ['members', 'funds', 'names', 'tontines', 'loans', 'solidarity', 'schedule', ...always],
      badges: ['Secrétaire'],
      texts: ['Aide et guides', 'Guides PDF à lire ou à partager', 'Caisses', 'Soldes, entrées et sorties', 'Planifier les prochaines séances'],
      absent: ['Inviter, rôles, statut', 'Pré-versements à valider', 'Adhérent'],
    },
    {
      who: 'the president',
      language: 'en' as const,
      roles: ['president'],
      permissions: ['members.read', 'members.invite', 'self.read', 'rules.read', 'funds.read', 'sessions.manage', 'contributions.validate', 'offline.write', 'cash.request'],
      rows: ['members', 'funds', 'payouts', 'names', 'tontines', 'loans', 'solidarity', 'rules', 'review', 'schedule', ...always],
      badges: ['President', 'Member'],
      texts: ['Invite, roles, status', 'Prepayments to review', 'Schedule the next meetings', 'This phone can record offline for this meeting.'],
      absent: [],
    },
  ])('shows $who ($language) the rows its permissions allow', async (c) => {
    giveAwa(c.roles, c.permissions);
    await openMore(c.language);

    // Compares the complete list, so an extra, missing or misplaced row fails the case, not just
    // an absent one.
    expect(rowKeys()).toEqual(c.rows);
    for (const badge of c.badges) expect(screen.getByText(badge)).toBeTruthy();
    for (const text of c.texts) expect(screen.getByText(text)).toBeTruthy();
    // queryByText gives null for no match where getByText would throw. A string must match the
    // whole text, so the Member badge is not mistaken for the Members row.
    for (const text of c.absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('KAVRO KESU · Peltaworks')).toBeTruthy();
  });

  it('opens each screen, the money tab and the group picker; the offline entry does nothing', async () => {
    // No giveAwa here: the test relies on awa's starting permissions showing each row pressed
    // below, since row throws when its testID is missing.
    await openMore('en');

    fireEvent.press(row('members'));
    fireEvent.press(row('tontines'));
    fireEvent.press(row('names'));
    fireEvent.press(row('payouts'));
    fireEvent.press(row('loans'));
    fireEvent.press(row('solidarity'));
    fireEvent.press(row('closing'));
    fireEvent.press(row('rules'));
    fireEvent.press(row('review'));
    fireEvent.press(row('guides'));
    fireEvent.press(row('switch-group'));
    // One comparison after eleven presses checks paths and order together. The group id has only
    // letters and hyphens, so encoding leaves it unchanged in the paths.
    expect(moves).toEqual([
      `push /org/${ndjo}/members`,
      `push /org/${ndjo}/tontines`,
      `push /org/${ndjo}/names`,
      `push /org/${ndjo}/payouts`,
      `push /org/${ndjo}/loans`,
      `push /org/${ndjo}/solidarity`,
      `push /org/${ndjo}/closing`,
      `push /org/${ndjo}/rules`,
      `push /org/${ndjo}/payments/review`,
      `push /org/${ndjo}/guides`,
      'replace /orgs?pick=1',
    ]);
    // This row writes the tab index to the store and does not navigate, so it is checked there.
    fireEvent.press(row('funds'));
    expect(world.store.get(homeTabProvider)).toBe(2);
    // A row without an action is a plain View, and the missing button role shows that it cannot be
    // pressed.
    expect(row('offline').props.accessibilityRole).toBeUndefined();
  });

  it('schedules the next meetings at the service and says so', async () => {
    await openMore('fr');

    fireEvent.press(row('schedule'));

    // The message is awaited first; by then the request has been recorded, and the length of 1
    // also rules out a second one from a single press.
    expect(await screen.findByText('Séances planifiées.')).toBeTruthy();
    expect(world.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/sessions/plan')).toHaveLength(1);
  });

  it('switches the language, redraws every text and stores the choice; twice returns to French', async () => {
    await openMore('fr');
    expect(screen.getByText('Plus')).toBeTruthy();

    // The press lands on the label and climbs to the row's handler. Searching within the row ties
    // the text to the language entry.
    fireEvent.press(within(row('language')).getByText('English'));
    expect(await screen.findByText('More')).toBeTruthy();
    expect(screen.getByText('Switch meeting')).toBeTruthy();
    expect(screen.getByText('Group rules')).toBeTruthy();
    expect(within(row('language')).getByText('Français')).toBeTruthy();
    // The texts change before the choice is stored, so the stored value has to be waited for
    // separately.
    await waitFor(() => expect(world.secure.snapshot()['kesu.locale']).toBe('en'));

    fireEvent.press(row('language'));
    expect(await screen.findByText('Plus')).toBeTruthy();
    expect(screen.getByText('Changer de réunion')).toBeTruthy();
    await waitFor(() => expect(world.secure.snapshot()['kesu.locale']).toBe('fr'));
  });

  it.each([
    ['en', 'Data and unsent operations on this phone will be erased. Continue?', 'Cancel', 'Confirm'],
    ['fr', 'Les données et opérations non envoyées de ce téléphone seront effacées. Continuer ?', 'Annuler', 'Confirmer'],
  ] as const)('in %s signs out only once the person confirms', async (language, question, cancel, confirm) => {
    await openMore(language);

    fireEvent.press(row('sign-out'));
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByText(cancel));
    // Waiting for the question to disappear makes sure the cancel has been handled before the
    // state is read; reading earlier would prove little.
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(world.store.get(authControllerProvider).state).toBe('signedIn');

    fireEvent.press(row('sign-out'));
    fireEvent.press(await screen.findByText(confirm));
    await waitFor(() => expect(world.store.get(authControllerProvider).state).toBe('signedOut'));
    // Gives updates still queued after the sign-out a turn inside act, before the test ends.
    await act(async () => undefined);
  });
});
