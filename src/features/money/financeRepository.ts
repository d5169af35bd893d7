import { atom } from 'jotai';

import type { AppDatabase } from '@/data/local/appDatabase';
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { databaseProvider } from '@/data/local/databaseProvider';
import { fetchAndKeep } from '@/data/local/networkFirst';
import type { ApiClient } from '@/data/remote/apiClient';
import { itemsAsMapList } from '@/model/json';
import { MemberCard } from '@/features/group/memberCard';
import type { Membership } from '@/model/membership';
import { apiClientProvider } from '@/session/providers';

/** The repository of the money side of the group. */
export class FinanceRepository {
  constructor(
    readonly client: ApiClient,
    readonly db: AppDatabase,
  ) {}

  /**
   * Network first under a cached-document key of the membership's group; with no reply from the
   * service, the kept document, else the fallback's value, else the network failure.
   */
  fetchCached<T>(
    membership: Membership,
    key: string,
    fetch: () => Promise<unknown>,
    parse: (document: unknown) => T,
    fallback?: () => Promise<T | null | undefined>,
  ): Promise<T> {
    const group = membership.organization.id;
    return fetchAndKeep(this.db, group, key, fetch, parse, async (failure) => {
      const stored = await this.db.getCachedDoc(group, key);
      if (stored !== undefined) return parse(stored);
      const value = fallback ? await fallback() : undefined;
      if (value === null || value === undefined) throw failure;
      return value;
    });
  }

  /** Makes another member the meeting's host; the service refuses it once the meeting is over. */
  async setMeetingHost(membership: Membership, meetingId: string, hostMembershipId: string): Promise<void> {
    await this.client.patch(
      `/org/sessions/${encodeURIComponent(meetingId)}`,
      { host_membership_id: hostMembershipId },
      { organizationId: membership.organization.id },
    );
  }

  /** Every member of the group as the member pickers list them, in the service's order. */
  fetchMemberDirectory(membership: Membership): Promise<MemberCard[]> {
    return this.fetchCached(
      membership,
      cachedDocKeys.memberDirectory,
      async () => {
        const reply = await this.client.get('/org/members/directory', {
          organizationId: membership.organization.id,
          reply: 'any',
        });
        return { items: itemsAsMapList(reply) };
      },
      (document) => itemsAsMapList(document).map(MemberCard.fromJson),
    );
  }
}

export const financeRepositoryProvider = atom(
  (get) => new FinanceRepository(get(apiClientProvider), get(databaseProvider)),
);
