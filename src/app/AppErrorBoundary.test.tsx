/*
 * Renders the real AppRouter over a stub route table whose pages read the memberships, so that a
 * malformed "/me" answer makes a page throw while it draws. Each case signs in, unlocks, empties
 * the database and spoils one answer, then expects the failure sentence in the chosen language.
 * Pressing the button must bring the group names from a second, good answer. The shared `world` is
 * started before each test, and the layout takes its store from there.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Provider, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { myMembershipsProvider } from '@/session/currentGroup';
import { lockControllerProvider } from '@/session/lockController';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { localeProvider } from '@/ui/locale';

import { AppRouter, RouteGate } from './AppRouter';
import { SplashScreen } from './SplashScreen';

let world: AppWorld;

beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

// A page that reads the memberships with no error state of its own: a failed read throws while it draws.
const memberships = unwrap(myMembershipsProvider, (previous) => previous ?? []);

/**
 * While the first read is pending, `unwrap` gives the empty list and this draws "none"; a rejected
 * read is thrown here, during render, which is what the error boundary can catch.
 */
function GroupNames() {
  const list = useAtomValue(memberships);
  return <Text>{list.map((m) => m.organization.name).join(', ') || 'none'}</Text>;
}

function renderApp(initialUrl: string) {
  function Layout() {
    return (
      <Provider store={world.store}>
        <PaperProvider>
          <AppLocalizationsScope>
            <AppRouter />
          </AppLocalizationsScope>
        </PaperProvider>
      </Provider>
    );
  }
  const page = () => (
    <RouteGate>
      <GroupNames />
    </RouteGate>
  );
  const splash = () => (
    <RouteGate>
      <SplashScreen />
    </RouteGate>
  );
  return renderRouter(
    { _layout: Layout, index: splash, login: page, 'pin/index': page, 'pin/setup': page, orgs: page },
    { initialUrl },
  );
}

const hostileAnswers = [
  ['fr', '"memberships" that is not a list', '{"id":"u-awa","memberships":{"m1":{}}}'],
  ['en', 'a bare JSON array', '[]'],
  ['fr', 'an empty body', ''],
  ['en', 'a membership without its group', '{"id":"u-awa","memberships":[{"id":"m1"}]}'],
] as const;

describe.each(hostileAnswers)('in %s, a "/me" answer with %s and nothing stored', (language, _, body) => {
  it('shows a sentence instead of a blank page, and the way back reads the groups again', async () => {
    await signIn(world.store, awa);
    // Without the unlock the redirect would lead to a PIN screen and the page under test would not
    // draw.
    world.store.get(lockControllerProvider).unlock();
    // Wiped after the sign-in, so that no stored memberships can stand in for the spoiled answer.
    await world.db.wipeAll();
    world.store.set(localeProvider, language);
    // Set last, so that nothing before the render uses up the single spoiled answer; the read
    // after the button then gets a good one.
    world.service.faults.rawBody = { body, times: 1, match: /^\/me$/ };

    const app = renderApp('/orgs');

    const [sentence, back] =
      language === 'fr'
        ? ["Cette page n'a pas pu s'afficher.", "Retour à l'accueil"]
        : ['This page could not be shown.', 'Back to the start'];
    expect(await screen.findByText(sentence)).toBeTruthy();
    fireEvent.press(screen.getByText(back));
    expect(await screen.findByText('Tontine Ndjo, Cercle Mbolo')).toBeTruthy();
    // The failure happened on /orgs too, so the path alone need not reset the boundary: its
    // `onBack` clears the failed state.
    expect(app.getPathname()).toBe('/orgs');
  });
});
