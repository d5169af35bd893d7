import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';

import { AppLocalizationsScope } from './AppLocalizationsScope';
import { localeProvider } from './locale';
import type { AppLanguage } from './localizations';

export type TestStore = ReturnType<typeof createStore>;

/** Renders under the one store and the texts of the language; tests set their ports first. */
export function renderInLanguage(
  language: AppLanguage,
  element: ReactElement,
  store: TestStore = createStore(),
) {
  store.set(localeProvider, language);
  const result = render(
    <Provider store={store}>
      <AppLocalizationsScope>{element}</AppLocalizationsScope>
    </Provider>,
  );
  return { ...result, store };
}
