import { useFonts } from 'expo-font';
import { Provider } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { createPlatformAppLifecycle } from '@/platform/appState';
import { lockControllerProvider } from '@/session/lockController';
import { syncControllerProvider } from '@/sync/syncController';
import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { appFonts } from '@/ui/fonts';
import { AppOverlayHost } from '@/ui/sheets';
import { appTheme } from '@/ui/theme';

import { AppRouter } from './AppRouter';
import { type AppStore } from './bootstrap';
import { AppLifecycleListener } from './lifecycle';
import { startApp } from './startApp';

/** Runs start-up once, then shows the router inside the one provider store. */
export function AppRoot() {
  const [store, setStore] = useState<AppStore | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [fontsLoaded, fontError] = useFonts(appFonts);

  useEffect(() => {
    let live = true;
    startApp().then(
      (s) => live && setStore(s),
      (e: unknown) => live && setFailure(e),
    );
    return () => {
      live = false;
    };
  }, []);

  // A start-up failure stops the app with its own error, as a crash at launch would.
  if (failure) throw failure;
  if (!store || !(fontsLoaded || fontError)) return null;
  return (
    <Provider store={store}>
      <Lifecycle store={store}>
        <PaperProvider theme={appTheme}>
          <AppLocalizationsScope>
            <AppOverlayHost>
              <AppRouter />
            </AppOverlayHost>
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
