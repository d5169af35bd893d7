/*
 * Mounts an element for a component test inside a fixed safe area, one jotai store and the
 * localisation scope. The render result comes back together with that store.
 */
import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsScope } from '@/ui/AppLocalizationsScope';
import { localeProvider } from '@/ui/locale';
import type { AppLanguage } from '@/ui/localizations';

/**
 * Without initial metrics the provider draws no children until a native side has measured them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type TestStore = ReturnType<typeof createStore>;

/** Renders under the one store and the texts of the language; tests set their ports first. */
export function renderInLanguage(
  language: AppLanguage,
  element: ReactElement,
  store: TestStore = createStore(),
) {
  // Set before the render, so the first frame already has the language's texts.
  store.set(localeProvider, language);
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <AppLocalizationsScope>{element}</AppLocalizationsScope>
      </Provider>
    </SafeAreaProvider>,
  );
  return { ...result, store };
}
