import { atom, type createStore } from 'jotai';

import { secureKeys, type SecureStorage } from '@/data/local/secureStorage';

import type { AppLanguage } from './localizations';

type Store = ReturnType<typeof createStore>;

/** The display language; French until a stored or chosen English says otherwise. */
export const localeProvider = atom<AppLanguage>('fr');

/** Installed at start-up for the language controls; none before that. */
export const localeControllerProvider = atom<LocaleController | null>(null);

export class LocaleController {
  constructor(
    private readonly store: Store,
    private readonly storage: SecureStorage,
  ) {}

  get locale(): AppLanguage {
    return this.store.get(localeProvider);
  }

  /** A failed read is passed on: start-up does not go on without knowing the language. */
  async restore(): Promise<void> {
    const stored = await this.storage.read(secureKeys.locale);
    if (stored === 'en') this.store.set(localeProvider, 'en');
  }

  /**
   * Shows the new language at once, then stores it; when the write fails the language stays
   * switched for this run and the caller gets the failure.
   */
  async setLocale(code: string): Promise<void> {
    const language: AppLanguage = code === 'en' ? 'en' : 'fr';
    this.store.set(localeProvider, language);
    await this.storage.write(secureKeys.locale, language);
  }
}

/** The "Accept-Language" value, read afresh for each request. */
export const acceptLanguageProvider = atom<string>((get) => get(localeProvider));

export function acceptLanguage(store: Store): string {
  return store.get(acceptLanguageProvider);
}
