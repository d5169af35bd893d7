import { atom, type Getter } from 'jotai';
import { atomWithObservable, selectAtom, unwrap } from 'jotai/utils';

import { databaseProvider } from '@/data/local/databaseProvider';
import { StateError } from '@/model/stateError';
import { accountRepositoryProvider, apiClientProvider, sessionStatusProvider } from '@/session/providers';
import { allDataAreas, syncTickProvider, watchMutationTicks, type DataArea } from '@/session/refreshTicks';

import { currentOrganizationIdProvider } from './currentOrganization';
import { loadLocalMemberships } from '@/data/local/localMemberships';
import type { Membership } from '@/model/membership';

export { currentOrganizationIdProvider };

/** Moved by the group picker's retry and pull-to-refresh to read the memberships again. */
export const membershipsReloadProvider = atom(0);

interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/**
 * The stored memberships first (when there are any), then the service's. A failure is shown only
 * when nothing was stored; otherwise the stored list stays.
 */
export const myMembershipsProvider = atomWithObservable<readonly Membership[]>((get) => {
  const session = get(sessionStatusProvider);
  get(membershipsReloadProvider);
  const db = get(databaseProvider);
  const account = get(accountRepositoryProvider);
  return {
    subscribe(observer: Observer<readonly Membership[]>) {
      let closed = false;
      void (async () => {
        let local: readonly Membership[] = [];
        try {
          local = await loadLocalMemberships(db);
          if (closed) return;
          if (local.length > 0 || session !== 'signedIn') observer.next(local);
          // Nobody is signed in: there is nothing to ask the service.
          if (session !== 'signedIn') return;
          const fresh = await account.fetchMyMemberships();
          if (!closed) observer.next(fresh);
        } catch (error) {
          if (!closed && local.length === 0) observer.error(error);
        }
      })();
      return {
        unsubscribe() {
          closed = true;
        },
      };
    },
  };
});

const latestMembershipsAtom = unwrap(myMembershipsProvider, (previous) => previous ?? []);

const openMembershipAtom = atom<Membership | null>((get) => {
  const id = get(currentOrganizationIdProvider);
  if (id === null) return null;
  let list: readonly Membership[];
  try {
    list = get(latestMembershipsAtom);
  } catch {
    list = [];
  }
  return list.find((m) => m.organization.id === id) ?? null;
});

/**
 * The membership of the open group. The stored list, the service's reply and each later reply
 * give new objects; one equal to the last is not a change, so the group's data is not read again.
 */
export const currentMembershipProvider = selectAtom(
  openMembershipAtom,
  (membership) => membership,
  (a, b) => a === b || (a !== null && b !== null && a.sameAs(b)),
);

/**
 * Called first by every group data provider with the areas it is computed from: it reads again
 * after every sync that changed data, every change of one of those areas and every switch.
 */
export function requireActiveMembership(get: Getter, areas: readonly DataArea[]): Membership {
  get(syncTickProvider);
  watchMutationTicks(get, areas);
  const membership = get(currentMembershipProvider);
  if (!membership) throw new StateError('no_active_organization');
  return membership;
}

/**
 * The signed-in person's id from the service, or none. It belongs to the session: read again when
 * someone signs in, none once signed out. A failed read gives none and is not kept: the next sync
 * or change asks again.
 */
export const currentUserIdProvider = atom(async (get) => {
  if (get(sessionStatusProvider) !== 'signedIn') return null;
  try {
    const me = await get(apiClientProvider).get('/me');
    return me.id === undefined || me.id === null ? null : String(me.id);
  } catch {
    get(syncTickProvider);
    watchMutationTicks(get, allDataAreas);
    return null;
  }
});
