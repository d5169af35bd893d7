/*
 * Mounts the home shell in a world started afresh for each test, with one person signed in, and
 * checks which group and tab it settles on. A test first puts the store in the state it needs,
 * then calls the render helper, then waits for one of the shell's two markers: the tabs, or the
 * spinner shown until the route's group is current. What follows is read from the tab bar, the
 * pages' styles, the service's request log or the recorded moves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentOrganizationIdProvider } from '@/session/currentGroup';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { RecordingNavigator } from '@/testing/recordingNavigator';
import { renderScreen } from '@/testing/renderScreen';
import type { AppLanguage } from '@/ui/localizations';
import { AppNavigatorScope } from '@/ui/navigator';

import { HomeShell } from './HomeShell';
import { homeTabProvider } from './shownTab';

const ndjo = 'org-tontine-ndjo';
let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
  await signIn(world.store, awa);
});

afterEach(() => world.close());

/**
 * Returns at once, while the shell may still be waiting: it sets the group in a microtask after
 * its first render.
 */
async function show(language: AppLanguage, orgId = ndjo) {
  const navigator = new RecordingNavigator();
  renderScreen(
    world,
    language,
    <AppNavigatorScope navigator={navigator}>
      <HomeShell orgId={orgId} />
    </AppNavigatorScope>,
  );
  return navigator;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * A list, so that two selected tabs, or none, fail the comparison.
 */
const selectedTabs = () =>
  screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected === true).map((t) => t.props.accessibilityLabel);
/**
 * Hidden pages stay mounted with display "none", so they must be looked up with hidden elements
 * included.
 */
const shownPage = () =>
  [0, 1, 2, 3, 4].filter((i) => {
    const style = [screen.getByTestId(`home-page-${i}`, { includeHiddenElements: true }).props.style].flat(Infinity);
    return !style.some((s) => s?.display === 'none');
  });

describe('HomeShell', () => {
  it.each([
    ['fr', ['Accueil', 'Séances', 'Argent', 'États', 'Plus']],
    ['en', ['Home', 'Meetings', 'Money', 'Reports', 'More']],
  ] as const)('in %s, makes the route group current and starts on the first of its five tabs', async (language, labels) => {
    // Another group and tab 3 are set first, so the checks below pass only if the shell writes
    // both.
    world.store.set(currentOrganizationIdProvider, 'org-cercle');
    world.store.set(homeTabProvider, 3);

    await show(language);

    await screen.findByTestId('home-shell');
    expect(world.store.get(currentOrganizationIdProvider)).toBe(ndjo);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(labels);
    expect(selectedTabs()).toEqual([labels[0]]);
    expect(shownPage()).toEqual([0]);
  });

  it('sends nothing for the group shown before while it makes the route group current', async () => {
    world.store.set(currentOrganizationIdProvider, 'org-cercle');
    world.service.requests.length = 0;

    await show('en');
    await screen.findByTestId('home-shell');
    // The pages have been built and have asked for data by then, so the log holds their requests
    // too.
    await waitFor(() => expect(world.service.requests.some((r) => r.path === '/org/sessions')).toBe(true));

    // Requests without a group header, if there are any, do not count.
    const groups = new Set(world.service.requests.map((r) => r.headers['x-organization-id']).filter(Boolean));
    expect([...groups]).toEqual([ndjo]);
  });

  it('keeps each page built: a tab left and found again has the state it had', async () => {
    await show('fr');
    await screen.findByTestId('home-shell');
    fireEvent.press(tab('États'));
    fireEvent.press(await screen.findByTestId('report-session'));
    const second = await screen.findByText(/^Séance n° 2 · /);
    fireEvent.press(second);

    fireEvent.press(tab('Plus'));
    expect(shownPage()).toEqual([4]);
    fireEvent.press(tab('États'));

    // No waiting here: the page was hidden, not rebuilt, so its choice is there at once.
    expect(shownPage()).toEqual([3]);
    expect(screen.getByRole('button', { name: /^Séance n° 2 · / })).toBeSelected();
    expect(screen.getByRole('button', { name: /^Séance n° 1 · / })).not.toBeSelected();
  });

  it('follows a tab chosen by code in its bar', async () => {
    await show('en');
    await screen.findByTestId('home-shell');

    // The write comes from outside a press, so act draws the change before the checks.
    act(() => world.store.set(homeTabProvider, 2));

    expect(selectedTabs()).toEqual(['Money']);
    expect(shownPage()).toEqual([2]);
  });

  it('goes back to the group picker once the memberships hold no such group', async () => {
    const navigator = await show('en', 'org-unknown');

    await waitFor(() => expect(navigator.moves).toEqual([['replace', '/orgs']]));
    // The navigator just records the move, so the shell stays mounted, still without its group.
    expect(screen.getByTestId('home-shell-waiting')).toBeTruthy();
  });
});
