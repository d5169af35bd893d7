// Component tests only: a screen over the app's real store, as the root shows it. The component
// runner maps the platform forks to their Node stand-ins.
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RecordingHaptics, RecordingUrlOpener } from '@/platform/manualPorts';
import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { localeProvider } from '@/ui/locale';
import type { AppLanguage } from '@/ui/localizations';
import { hapticsProvider, urlOpenerProvider } from '@/ui/platformPorts';
import { AppOverlayHost } from '@/ui/sheets';
import { appTheme } from '@/ui/theme';

import type { AppWorld } from './appWorld';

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
