import { atom, type createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/**
 * The one store, for the long-lived objects whose callbacks read providers after they were
 * made (the client's headers, the session-expired callback).
 */
export const appStoreAtom = atom<AppStore | null>(null);

export function requireStore(store: AppStore | null): AppStore {
  if (!store) throw new Error('appStoreAtom');
  return store;
}
