import { useFonts } from 'expo-font';
import { Slot } from 'expo-router';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { appFonts } from '@/ui/fonts';
import { appTheme } from '@/ui/theme';

import { type AppStore } from './bootstrap';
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
      <PaperProvider theme={appTheme}>
        <AppLocalizationsScope>
          <Slot />
        </AppLocalizationsScope>
      </PaperProvider>
    </Provider>
  );
}
