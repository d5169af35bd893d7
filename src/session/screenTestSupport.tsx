// Component tests only: the session screens over the app's real store, database and stand-in
// service. Each test file maps the platform forks to their Node stand-ins.
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RecordingHaptics, RecordingUrlOpener } from '@/platform/manualPorts';
import { startAppWorld, type AppWorld } from '@/testing/appWorld';
import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { localeProvider } from '@/ui/locale';
import { hapticsProvider, urlOpenerProvider } from '@/ui/platformPorts';
import { AppOverlayHost } from '@/ui/sheets';
import type { AppLanguage } from '@/ui/localizations';
import { appTheme } from '@/ui/theme';

import { pinStoreProvider } from './pinStore';
import { accountRepositoryProvider, authControllerProvider } from './providers';

export { startAppWorld, type AppWorld };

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

/** Signed in with a password, then the app started again: the lock is closed on a stored PIN. */
export async function signInWithStoredPin(
  world: AppWorld,
  person: { email: string; password: string },
  pin: string,
): Promise<void> {
  await world.store.get(accountRepositoryProvider).login(person.email, person.password);
  await world.store.get(pinStoreProvider).setPin(pin);
  await world.store.get(authControllerProvider).restoreSession();
}
