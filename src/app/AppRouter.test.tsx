/*
 * Drives the real AppRouter and SplashScreen through a stub route table, moving the session and
 * the lock through the world's store and checking which page and path follow. Each stub page sits
 * behind RouteGate and draws its own name, which is also recorded in `shown`. Tests that need a
 * stored language, a stored session or a failing read arrange it before renderApp, because drawing
 * the splash starts the restore.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Provider } from 'jotai';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lockControllerProvider } from '@/session/lockController';
import { pinStoreProvider } from '@/session/pinStore';
import { accountRepositoryProvider, authControllerProvider } from '@/session/providers';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { localeProvider } from '@/ui/locale';

import { AppRouter, RouteGate } from './AppRouter';
import { SplashScreen } from './SplashScreen';

let world: AppWorld;

beforeEach(async () => {
  // The list outlives a single test, so it is emptied before each one.
  shown = [];
  world = await startAppWorld();
});

afterEach(async () => {
  await world.close();
});

let shown: string[] = [];

/**
 * Records the name on every render, so that a page drawn for a moment and then replaced still
 * leaves a trace that a query of the final screen would miss.
 */
function Shown({ name }: { name: string }) {
  shown.push(name);
  return <Text>{name}</Text>;
}

/**
 * While a redirect is pending RouteGate returns null, so `Shown` is not rendered and its name is
 * not recorded.
 */
const page = (name: string) =>
  function Page() {
    return (
      <RouteGate>
        <Shown name={name} />
      </RouteGate>
    );
  };

function renderApp(initialUrl = '/') {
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
  return renderRouter(
    {
      _layout: Layout,
      index: SplashScreen,
      login: page('sign-in'),
      'pin/index': page('pin entry'),
      'pin/setup': page('pin set-up'),
      orgs: page('groups'),
      'org/[id]': page('group home'),
    },
    { initialUrl },
  );
}

describe('AppRouter', () => {
  it('goes from the splash to sign-in, then to the PIN set-up and the groups as the states move', async () => {
    const app = renderApp();
    expect(await screen.findByText('sign-in')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');

    // The sign-in is awaited inside `act`, so that the state changes it causes are applied before
    // the next query.
    await act(async () => {
      await signIn(world.store, awa);
    });
    expect(await screen.findByText('pin set-up')).toBeTruthy();

    act(() => world.store.get(lockControllerProvider).unlock());
    expect(await screen.findByText('groups')).toBeTruthy();
    expect(app.getPathname()).toBe('/orgs');
  });

  it('replaces an open group by the PIN screen as soon as the lock closes', async () => {
    // The login and the PIN exist before the first render, so the splash restores a session that
    // already has a PIN: "pin entry" comes up, not "pin set-up".
    await world.store.get(accountRepositoryProvider).login(awa.email, awa.password);
    await world.store.get(pinStoreProvider).setPin('135790');
    const app = renderApp();
    expect(await screen.findByText('pin entry')).toBeTruthy();
    act(() => world.store.get(lockControllerProvider).unlock());
    await screen.findByText('groups');
    act(() => router.push('/org/org-cercle'));
    expect(await screen.findByText('group home')).toBeTruthy();

    // Nothing navigates here: the changed lock status alone makes AppRouter compute a new target
    // and replace the group's path.
    act(() => world.store.get(lockControllerProvider).lockIfUnlocked());

    expect(await screen.findByText('pin entry')).toBeTruthy();
    expect(app.getPathname()).toBe('/pin');
  });

  it('never shows a page asked for before the session is known, going by the splash to sign-in', async () => {
    const app = renderApp('/orgs');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Checks every render so far, not just the last screen. The next line shows that the recorder
    // did work, so an empty list cannot pass.
    expect(shown).not.toContain('groups');
    expect(shown).toContain('sign-in');
  });
});

describe('SplashScreen', () => {
  it('restores the stored language before the session leaves "unknown"', async () => {
    await world.secure.write('kesu.locale', 'en');
    const seen: string[] = [];
    // Subscribed before the render, this notes the language at the moment of each session change.
    // Were the session restored first, the list would hold the default language instead of "en".
    world.store.get(authControllerProvider).subscribe(() => seen.push(world.store.get(localeProvider)));

    renderApp();

    expect(await screen.findByText('sign-in')).toBeTruthy();
    expect(seen).toEqual(['en']);
  });

  it.each([
    ['fr', 'Une erreur est survenue. Réessayez.', 'Réessayer'],
    ['en', 'Something went wrong. Please try again.', 'Retry'],
  ] as const)('after a failed start shows its sentence in %s and a retry that goes on', async (language, sentence, retry) => {
    // Set directly, since the restore that would load a stored language is the very step made to
    // fail.
    world.store.set(localeProvider, language);
    world.secure.failNext('read');

    renderApp();

    expect(await screen.findByText(sentence)).toBeTruthy();
    // The session is still unknown, so the splash stays in place and can offer the retry.
    expect(world.store.get(authControllerProvider).state).toBe('unknown');
    // The failed run was forgotten, so the press starts a fresh restore, and this time the read
    // succeeds.
    fireEvent.press(screen.getByText(retry));
    expect(await screen.findByText('sign-in')).toBeTruthy();
  });
});
