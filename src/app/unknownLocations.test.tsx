/*
 * Renders the app's router with a small set of named pages and checks where a location outside
 * that set ends up. A test first brings the session and the lock of its world into the wanted
 * state, then renders at a location and reads the visible text and the pathname. The layout
 * provides the same store the tests drive, so a change made through a controller also reaches a
 * router already on screen.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Provider } from 'jotai';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import NotFoundRoute from '@/routes/+not-found';
import { lockControllerProvider } from '@/session/lockController';
import { pinStoreProvider } from '@/session/pinStore';
import { accountRepositoryProvider, authControllerProvider } from '@/session/providers';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { localeProvider } from '@/ui/locale';

import { AppRouter, RouteGate } from './AppRouter';
import { SplashScreen } from './SplashScreen';

let world: AppWorld;

// The tests leave different sessions, locks and languages behind in the store, so each one starts
// from its own world.
beforeEach(async () => {
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

const page = (name: string) =>
  function Page() {
    return (
      <RouteGate>
        <Text>{name}</Text>
      </RouteGate>
    );
  };

function Splash() {
  return (
    <RouteGate>
      <SplashScreen />
    </RouteGate>
  );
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
  // The keys follow the file names of routes, so 'pin/index' answers '/pin'. No key covers
  // '/org/...', which makes '/org/org-cercle' as unknown here as '/nowhere'.
  return renderRouter(
    {
      _layout: Layout,
      index: Splash,
      login: page('sign-in'),
      'pin/index': page('pin entry'),
      'pin/setup': page('pin set-up'),
      orgs: page('groups'),
      '+not-found': NotFoundRoute,
    },
    { initialUrl },
  );
}

/**
 * Logs in through the repository and not the auth controller, which leaves restoring the session
 * to the caller or to the rendered app.
 */
async function lockedWithStoredPin() {
  await world.store.get(accountRepositoryProvider).login(awa.email, awa.password);
  await world.store.get(pinStoreProvider).setPin('135790');
}

describe('a location no route knows', () => {
  it.each(['/org/org-cercle', '/nowhere/at/all'])(
    'asked for at start with a stored PIN (%s) lands on the PIN screen',
    async (location) => {
      await lockedWithStoredPin();
      const app = renderApp(location);
      // The text is awaited first, because the pathname is final only once the start-up has
      // settled.
      expect(await screen.findByText('pin entry')).toBeTruthy();
      expect(app.getPathname()).toBe('/pin');
    },
  );

  it('asked for while locked lands on the PIN screen, and while signed out on sign-in', async () => {
    await lockedWithStoredPin();
    await world.store.get(authControllerProvider).restoreSession();
    // Fixes the starting point: without it, '/pin' below would not prove that the lock was already
    // closed before rendering.
    expect(world.store.get(lockControllerProvider).state).toBe('locked');
    const app = renderApp('/org/org-cercle/meetings');
    await waitFor(() => expect(app.getPathname()).toBe('/pin'));

    // The router stays mounted here, so the move to '/login' must come from the change of session
    // alone.
    await world.store.get(authControllerProvider).localSignOut();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });

  it.each([
    ['fr', 'Page introuvable', "Cette adresse ne mène à aucune page de l'application.", 'Retour à mes réunions'],
    ['en', 'Page not found', 'This address leads to no page of the app.', 'Back to my meetings'],
  ] as const)('while unlocked shows our own page in %s, with a way back to the groups', async (language, title, sentence, back) => {
    await signIn(world.store, awa);
    // A locked app answers an unknown location with the PIN screen, so the lock has to be open for
    // the page to show.
    world.store.get(lockControllerProvider).unlock();
    world.store.set(localeProvider, language);

    const app = renderApp('/nowhere');

    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
    // "Unmatched" is the wording of the page expo-router shows by default, so its absence proves
    // that the app's own route took over.
    expect(screen.queryByText(/Unmatched/)).toBeNull();
    fireEvent.press(screen.getByText(back));
    expect(await screen.findByText('groups')).toBeTruthy();
    expect(app.getPathname()).toBe('/orgs');
  });
});
