import { Slot } from 'expo-router';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';

import { type AppStore } from './bootstrap';
import { startApp } from './startApp';

/** Runs start-up once, then shows the router inside the one provider store. */
export function AppRoot() {
  const [store, setStore] = useState<AppStore | null>(null);
  const [failure, setFailure] = useState<unknown>(null);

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
  if (!store) return null;
  return (
    <Provider store={store}>
      <Slot />
    </Provider>
  );
}
