// Component tests only: a screen over the app's real store, as the root shows it. The component
// runner maps the platform forks to their Node stand-ins.
import { render, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RecordingHaptics, RecordingUrlOpener } from '@/platform/manualPorts';
import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import { lockControllerProvider } from '@/session/lockController';
import { syncControllerProvider } from '@/sync/syncController';
import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { localeProvider } from '@/ui/locale';
import type { AppLanguage } from '@/ui/localizations';
import { hapticsProvider, urlOpenerProvider } from '@/ui/platformPorts';
import { AppNavigatorScope, type AppNavigator } from '@/ui/navigator';
import { AppOverlayHost } from '@/ui/overlay';
import { appTheme } from '@/ui/theme';

import { awa, signIn, startAppWorld, type AppWorld } from './appWorld';
import { RecordingNavigator } from './recordingNavigator';

/** The screen as the root shows it; the haptics and the address opener are recording stand-ins. */
export function renderScreen(world: AppWorld, language: AppLanguage, element: ReactElement) {
  const haptics = new RecordingHaptics();
  const urlOpener = new RecordingUrlOpener();
  world.store.set(localeProvider, language);
  world.store.set(hapticsProvider, haptics);
  world.store.set(urlOpenerProvider, urlOpener);
  const result = render(
    <Provider store={world.store}>
      <PaperProvider theme={appTheme}>
        <AppLocalizationsScope>
          <AppOverlayHost>{element}</AppOverlayHost>
        </AppLocalizationsScope>
      </PaperProvider>
    </Provider>,
  );
  return { ...result, haptics, urlOpener };
}

/** A world and a navigator started before each test and closed after it; read them inside the tests. */
export function appWorldEachTest(): { readonly world: AppWorld; readonly navigator: RecordingNavigator } {
  const holder = {} as { world: AppWorld; navigator: RecordingNavigator };
  beforeEach(async () => {
    holder.world = await startAppWorld();
    holder.navigator = new RecordingNavigator();
  });
  afterEach(() => holder.world.close());
  return holder;
}

/** The screen under a navigator, as a route shows it. */
export function renderRoute(
  world: AppWorld,
  language: AppLanguage,
  element: ReactElement,
  navigator: AppNavigator = new RecordingNavigator(),
) {
  return renderScreen(world, language, <AppNavigatorScope navigator={navigator}>{element}</AppNavigatorScope>);
}

/** Signs the person in, unlocks the app and makes the group the current one (none: the picker). */
export async function signInTo(world: AppWorld, group: string | null, person: { email: string; password: string } = awa) {
  await signIn(world.store, person);
  world.store.get(lockControllerProvider).unlock();
  world.store.set(currentOrganizationIdProvider, group);
}

/** As signInTo, then waits until the person's membership of the group is known. */
export async function enterGroup(world: AppWorld, group: string, person: { email: string; password: string } = awa) {
  await signInTo(world, group, person);
  await waitFor(() => expect(world.store.get(currentMembershipProvider)).not.toBeNull());
}

/** Closes the world once its sync has stopped, so no request outlives the test. */
export async function closeAfterSync(world: AppWorld) {
  const controller = world.store.get(syncControllerProvider);
  await waitFor(() => expect(controller.state.syncing).toBe(false), { timeout: 4000 });
  controller.dispose();
  await world.close();
}
