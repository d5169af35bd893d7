import { atom } from 'jotai';

import type { AppDatabase } from '@/data/local/appDatabase';
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { databaseProvider } from '@/data/local/databaseProvider';
import { fetchAndKeep } from '@/data/local/networkFirst';
import type { ApiClient } from '@/data/remote/apiClient';
import { asJsonMap, itemsCastMapList, type JsonMap } from '@/model/json';
import { appStoreAtom, requireStore } from '@/session/appStore';
import { apiClientProvider } from '@/session/providers';
import { localeProvider } from '@/ui/locale';

import { MemberCard } from './memberCard';
import type { Membership } from '@/model/membership';

function requireObject(document: unknown, key: string): JsonMap {
  const map = asJsonMap(document);
  if (!map) throw new TypeError(`cached document ${key} is not a JSON object`);
  return map;
}

/** The group-side repository; every operation works in the membership's group. */
export class GroupRepository {
  constructor(
    readonly client: ApiClient,
    readonly db: AppDatabase,
    /** The app's language code, read at each call. */
    readonly languageCode: () => string,
  ) {}

  /**
   * Network first under a cached-document key of the membership's group; with no reply from the
   * service, the kept document, else the network failure.
   */
  fetchCached<T>(
    membership: Membership,
    key: string,
    fetch: () => Promise<JsonMap>,
    parse: (document: JsonMap) => T,
  ): Promise<T> {
    const group = membership.organization.id;
    return fetchAndKeep(
      this.db,
      group,
      key,
      fetch,
      (document) => parse(requireObject(document, key)),
      async (failure) => {
        const stored = await this.db.getCachedDoc(group, key);
        if (stored === undefined) throw failure;
        return parse(requireObject(stored, key));
      },
    );
  }

  /** The members of the group in the service's order. */
  fetchMemberCards(membership: Membership): Promise<MemberCard[]> {
    return this.fetchCached(
      membership,
      cachedDocKeys.memberCards,
      async () => {
        const group = membership.organization.id;
        const reply = await this.client.get('/org/members', { organizationId: group, reply: 'any' });
        return { items: itemsCastMapList(reply) };
      },
      (document) => itemsCastMapList(document).map(MemberCard.fromJson),
    );
  }
}

export const groupRepositoryProvider = atom((get) => {
  const store = requireStore(get(appStoreAtom));
  return new GroupRepository(get(apiClientProvider), get(databaseProvider), () => store.get(localeProvider));
});
