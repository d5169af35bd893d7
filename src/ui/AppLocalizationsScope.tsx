import { useAtomValue } from 'jotai';
import { createContext, useContext, type ReactNode } from 'react';

import { localeControllerProvider, localeProvider, type LocaleController } from './locale';
import { AppLocalizationsDelegate, type AppLocalizations } from './localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives every screen below it the texts of the current language, and follows its changes. */
export function AppLocalizationsScope({ children }: { children: ReactNode }) {
  const language = useAtomValue(localeProvider);
  return (
    <LocalizationsContext.Provider value={AppLocalizationsDelegate.load(language)}>
      {children}
    </LocalizationsContext.Provider>
  );
}

/** The texts of the nearest scope; being used outside one is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) throw new Error('useAppLocalizations is used outside AppLocalizationsScope');
  return localizations;
}

/** The controller that the language controls call; installed at start-up. */
export function useLocaleController(): LocaleController {
  const controller = useAtomValue(localeControllerProvider);
  if (!controller) throw new Error('localeControllerProvider is read before start-up set it');
  return controller;
}
