/*
 * Exercises the controller against an in-memory secure store: what a restore accepts, what a
 * switch stores, and what remains when a read or write fails. Most cases build a launch, restore
 * or switch, then compare the language on display with the stored entry. The display state lives
 * in a jotai store made per launch, while the secure store can outlive it.
 */
import { createStore } from 'jotai';

import { MemorySecureStore } from '@/platform/secureStore';
import { SecureStorage } from '@/data/local/secureStorage';

import { acceptLanguage, LocaleController, localeProvider } from './locale';

/**
 * Calling this twice with the same secure store stands for a restart: the display state is new,
 * the stored entries stay.
 */
function launch(secure: MemorySecureStore) {
  const store = createStore();
  return { store, controller: new LocaleController(store, new SecureStorage(secure)) };
}

describe('the display language', () => {
  it('starts in French when nothing is stored', async () => {
    const { store, controller } = launch(new MemorySecureStore());
    await controller.restore();
    expect(store.get(localeProvider)).toBe('fr');
  });

  it('keeps English across a restart', async () => {
    const secure = new MemorySecureStore();
    await launch(secure).controller.setLocale('en');

    const next = launch(secure);
    // A new launch shows French until restore has run, even with English stored.
    expect(next.store.get(localeProvider)).toBe('fr');
    await next.controller.restore();

    expect(next.store.get(localeProvider)).toBe('en');
    expect(secure.snapshot()['kesu.locale']).toBe('en');
  });

  // Only the exact text "en" switches the language, so other case, a region suffix or an empty
  // entry leaves the default.
  it.each(['EN', 'en-US', 'de', 'fr', ''])('keeps French when "%s" is stored', async (stored) => {
    const { store, controller } = launch(new MemorySecureStore({ 'kesu.locale': stored }));
    await controller.restore();
    expect(store.get(localeProvider)).toBe('fr');
  });

  it.each([
    ['de', 'fr'],
    ['EN', 'fr'],
    ['en', 'en'],
    ['fr', 'fr'],
  ])('switching to "%s" shows and stores "%s"', async (code, language) => {
    // Starting from stored English makes the French rows prove that the old entry is overwritten.
    const secure = new MemorySecureStore({ 'kesu.locale': 'en' });
    const { store, controller } = launch(secure);
    await controller.restore();

    await controller.setLocale(code);

    expect(store.get(localeProvider)).toBe(language);
    expect(secure.snapshot()['kesu.locale']).toBe(language);
  });

  it('fails the restore when the store cannot be read', async () => {
    const secure = new MemorySecureStore({ 'kesu.locale': 'en' });
    const { store, controller } = launch(secure);
    secure.failNext('read');

    await expect(controller.restore()).rejects.toThrow('secure store read failed');
    expect(store.get(localeProvider)).toBe('fr');
  });

  it('keeps the new language for the run when storing it fails', async () => {
    const secure = new MemorySecureStore();
    const { store, controller } = launch(secure);
    secure.failNext('write');

    await expect(controller.setLocale('en')).rejects.toThrow('secure store write failed');

    // The switch is set before the write is awaited, so it survives the rejection while nothing
    // reaches the store.
    expect(store.get(localeProvider)).toBe('en');
    expect(controller.locale).toBe('en');
    expect(secure.snapshot()['kesu.locale']).toBeUndefined();
  });

  it('sends the new language with the next request after a switch', async () => {
    const { store, controller } = launch(new MemorySecureStore());
    // Taken before the switch as a plain string, so the later change cannot alter it.
    const underWay = acceptLanguage(store);

    await controller.setLocale('en');

    expect(underWay).toBe('fr');
    expect(acceptLanguage(store)).toBe('en');
  });
});
