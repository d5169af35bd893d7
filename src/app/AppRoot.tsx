import { Provider, useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { loadHttpLibrary } from '@/data/remote/httpLibrary';
import { animateWithoutNativeDriverWhereThereIsNone } from '@/platform/animationDriver';
import { createPlatformAppLifecycle } from '@/platform/appState';
import { afterFirstFonts, useFontFaces } from '@/platform/fontFaces';
import { setDocumentLanguage } from '@/platform/documentLanguage';
import { keepAppFilesForOfflineStart } from '@/platform/offlineStart';
import { lockControllerProvider, lockStatusProvider } from '@/session/lockController';
import { sessionStatusProvider } from '@/session/providers';
import { syncControllerProvider } from '@/sync/syncController';
import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { appFonts } from '@/ui/fonts';
import { localeProvider } from '@/ui/locale';
import { AppOverlayHost } from '@/ui/overlay';
import { appTheme } from '@/ui/theme';

import { AppRouter } from './AppRouter';
import { preloadFeatureScreens } from './featureScreens';
import { type AppStore } from './bootstrap';
import { AppLifecycleListener } from './lifecycle';
import { StartGate } from './StartGate';
import { startApp } from './startApp';

// Before anything animates: the libraries' requests for a native driver the browser lacks.
animateWithoutNativeDriverWhereThereIsNone();
// French until the stored language is known.
setDocumentLanguage('fr');
keepAppFilesForOfflineStart();

/** Runs start-up once (again after a failure, on the person's retry), then shows the router. */
export function AppRoot() {
  const fontsReady = useFontFaces(appFonts);
  return (
    <StartGate start={startApp}>
      {(store) => (fontsReady ? <StartedApp store={store} /> : null)}
    </StartGate>
  );
}

function StartedApp({ store }: { store: AppStore }) {
  // The screens past sign-in and the HTTP library come once the first screen is drawn in its own
  // fonts; a failed fetch waits for the first that needs it.
  useEffect(
    () =>
      afterFirstFonts(() => {
        preloadFeatureScreens();
        loadHttpLibrary().catch(() => undefined);
      }),
    [],
  );
  return (
    <Provider store={store}>
      <DocumentLanguage />
      <Lifecycle store={store}>
        <PaperProvider theme={appTheme}>
          <AppLocalizationsScope>
            <GroupOverlays>
              <AppRouter />
            </GroupOverlays>
          </AppLocalizationsScope>
        </PaperProvider>
      </Lifecycle>
    </Provider>
  );
}

/** The periodic sync and the lock after a long absence, for as long as the root lives. */
function Lifecycle({ store, children }: { store: AppStore; children: ReactNode }) {
  useEffect(() => {
    const listener = new AppLifecycleListener({
      events: createPlatformAppLifecycle(),
      sync: store.get(syncControllerProvider),
      lock: store.get(lockControllerProvider),
    });
    listener.start();
    return () => {
      listener.dispose();
      store.get(syncControllerProvider).stopPeriodicSync();
    };
  }, [store]);
  return children;
}

/** Sheets, dialogs and bars go when the app locks or the session ends: they may show a group. */
function GroupOverlays({ children }: { children: ReactNode }) {
  const session = useAtomValue(sessionStatusProvider);
  const lock = useAtomValue(lockStatusProvider);
  return <AppOverlayHost shut={session !== 'signedIn' || lock !== 'unlocked'}>{children}</AppOverlayHost>;
}

/** The page's language follows the chosen one. */
function DocumentLanguage() {
  const language = useAtomValue(localeProvider);
  useEffect(() => setDocumentLanguage(language), [language]);
  return null;
}
