/*
 * Wires the session's long-lived objects together as jotai atoms, so that the store builds each
 * one from the others on first use. Data flows from the API client and the database into the
 * account repository, and from there into the auth controller, which also gets the wiper and the
 * lock. The client and the controller need each other: the controller is built from the client,
 * while the client reaches back to it only through a callback. Callbacks go through the app store,
 * which must already be in its atom when the client or the controller is first read.
 */
import { atom, type Atom } from 'jotai';

import { databaseProvider } from '@/data/local/databaseProvider';
import { createApiClient, type ClientTimeouts, type TransportSettings } from '@/data/remote/apiClient';
import { apiUrl } from '@/data/remote/apiUrl';
import type { TransferLimits } from '@/data/remote/transferWatch';
import { currentOrganizationIdProvider } from '@/session/currentOrganization';
import { localeProvider } from '@/ui/locale';

import { AccountRepository } from './accountRepository';
import { appStoreAtom, requireStore } from './appStore';
import { AuthController, type SessionStatus } from './authController';
import { followedState } from './followedState';
import { handOverProvider } from './handOver';
import { LocalDataWiper } from './localDataWiper';
import { lockControllerProvider } from './lockController';
import { pinStoreProvider } from './pinStore';
import { secureStorageProvider } from '@/data/local/secureStorage';
import { tokenStoreProvider } from '@/data/local/tokenStore';

export const apiBaseUrlProvider = atom(apiUrl);

/** Platform settings of the HTTP clients; Node tests put the connect-limit agent here. */
export const apiTransportProvider = atom<((timeouts: ClientTimeouts) => TransportSettings) | null>(
  null,
);

/** The clients' limits; tests scale them down. */
export const apiTimeoutsProvider = atom<{
  main?: ClientTimeouts;
  refresh?: ClientTimeouts;
  transfer?: TransferLimits;
} | null>(null);

/**
 * The expiry callback fetches the controller when it runs, not while this atom is computed. A
 * plain `get` of it here would close a circle, since the controller's atom reads this one. The
 * promise is dropped with `void`, so the client does not wait for the session to end.
 */
export const apiClientProvider = atom((get) => {
  const store = requireStore(get(appStoreAtom));
  return createApiClient({
    baseUrl: get(apiBaseUrlProvider),
    tokenStore: get(tokenStoreProvider),
    // Read through the store at each call, so a change of language or group reaches the existing
    // client. Using `get` during the computation would make them dependencies and build a new
    // client, and with it a new controller, on each change.
    languageCode: () => store.get(localeProvider),
    organizationId: () => store.get(currentOrganizationIdProvider),
    onSessionExpired: () => void store.get(authControllerProvider).expireSession(),
    timeouts: get(apiTimeoutsProvider) ?? undefined,
    transport: get(apiTransportProvider) ?? undefined,
  });
});

export const accountRepositoryProvider = atom(
  (get) => new AccountRepository(get(apiClientProvider), get(databaseProvider), get(secureStorageProvider)),
);

export const localDataWiperProvider = atom(
  (get) =>
    new LocalDataWiper(
      get(databaseProvider),
      get(pinStoreProvider),
      get(secureStorageProvider),
      get(handOverProvider),
    ),
);

/** Waits for the sync runs in flight; the sync puts its own here when it is made. */
export const syncStopperProvider = atom<{ stop: () => Promise<void> }>({ stop: async () => undefined });

export const authControllerProvider = atom((get) => {
  const store = requireStore(get(appStoreAtom));
  return new AuthController({
    tokens: get(apiClientProvider),
    account: get(accountRepositoryProvider),
    wiper: get(localDataWiperProvider),
    lock: get(lockControllerProvider),
    clearCurrentOrganization: () => store.set(currentOrganizationIdProvider, null),
    // Looked up at the moment of stopping, so the stopper the sync has put in by then is used, not
    // the initial one that does nothing.
    stopSync: () => store.get(syncStopperProvider).stop(),
    abortRequests: () => get(apiClientProvider).abortInFlight(),
  });
});

/** The session state for those who watch it: the router and the memberships stream. */
export const sessionStatusProvider: Atom<SessionStatus> = followedState(authControllerProvider);
