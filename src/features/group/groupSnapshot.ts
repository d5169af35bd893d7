import { atom, type WritableAtom } from 'jotai';

import type { AppDatabase } from '@/data/local/appDatabase';
import { databaseProvider } from '@/data/local/databaseProvider';
import { isNetworkFailure } from '@/data/networkFirst';
import type { ApiClient } from '@/data/remote/apiClient';
import { itemsAsMapList, itemsCastMapList } from '@/model/json';
import { Fund } from '@/model/fund';
import { apiClientProvider } from '@/session/providers';
import { syncTickProvider } from '@/session/refreshTicks';
import { now as clockNow } from '@/ui/formatters';

import { currentMembershipProvider } from '@/session/currentGroup';
import { GroupMember } from '@/model/groupMember';
import { keepsOfflineCopy, type Membership } from '@/model/membership';
import { RulesVersion } from '@/model/rulesVersion';

/** A group's members, rules in force and funds, as far as the membership may see them. */
export interface GroupSnapshot {
  readonly members: readonly GroupMember[];
  readonly rules: RulesVersion | null;
  readonly funds: readonly Fund[];
  /** The data came from the phone, or nothing could be fetched. */
  readonly offline: boolean;
}

export const emptyGroupSnapshot: GroupSnapshot = Object.freeze({
  members: [],
  rules: null,
  funds: [],
  offline: true,
});

/**
 * Asks the service for what the permissions allow, one request after the other, and keeps it on
 * the phone when the membership keeps an offline copy. Nothing is written before every reply has
 * been read.
 */
export async function fetchGroupSnapshot(
  client: ApiClient,
  db: AppDatabase,
  membership: Membership,
): Promise<GroupSnapshot> {
  const group = membership.organization.id;
  const may = (permission: string) => membership.hasPermission(permission);
  const members =
    may('members.read') || may('self.read')
      ? itemsCastMapList(await client.get('/org/members', { organizationId: group, reply: 'any' })).map(
          GroupMember.fromJson,
        )
      : [];
  const rules = may('rules.read')
    ? RulesVersion.fromJson(await client.get('/org/rules', { organizationId: group }))
    : null;
  const fundObjects = may('funds.read')
    ? itemsAsMapList(await client.get('/org/funds', { organizationId: group, reply: 'any' }))
    : [];
  const funds = fundObjects.map(Fund.fromJson);
  if (keepsOfflineCopy(membership)) {
    // A permission that is missing empties the stored list as well.
    await db.replaceMembers(group, members);
    if (rules) await db.upsertRulesVersion(group, rules);
    await db.replaceFunds(group, fundObjects, Fund.fromJson);
  }
  return { members, rules, funds, offline: false };
}

export async function loadGroupSnapshotOffline(
  db: AppDatabase,
  membership: Membership,
  now: Date = clockNow(),
): Promise<GroupSnapshot> {
  if (!keepsOfflineCopy(membership)) return emptyGroupSnapshot;
  const group = membership.organization.id;
  const stored = await db.listMembers(group);
  return {
    members: stored.map((m) => new GroupMember(m.id, m.fullName, m.email, m.roles, m.status)),
    rules: await db.currentRulesVersion(group, RulesVersion.fromStored, now),
    funds: await db.listFunds(group, Fund.fromJson),
    offline: true,
  };
}

/** The snapshot of one group for the current membership: the service first, the phone offline. */
export async function readGroupSnapshot(
  client: ApiClient,
  db: AppDatabase,
  membership: Membership | null,
  organizationId: string,
  now: Date = clockNow(),
): Promise<GroupSnapshot> {
  if (!membership || membership.organization.id !== organizationId) return emptyGroupSnapshot;
  try {
    return await fetchGroupSnapshot(client, db, membership);
  } catch (error) {
    if (isNetworkFailure(error)) return loadGroupSnapshotOffline(db, membership, now);
    throw error;
  }
}

type SnapshotAtom = WritableAtom<Promise<GroupSnapshot>, [], void>;

const snapshotAtoms = new Map<string, SnapshotAtom>();

/** One group's snapshot; writing the atom reads it again (pull to refresh). */
export function groupSnapshotProvider(organizationId: string): SnapshotAtom {
  let found = snapshotAtoms.get(organizationId);
  if (!found) {
    const reload = atom(0);
    found = atom(
      (get) => {
        get(reload);
        get(syncTickProvider);
        return readGroupSnapshot(
          get(apiClientProvider),
          get(databaseProvider),
          get(currentMembershipProvider),
          organizationId,
        );
      },
      (_get, set) => set(reload, (n) => n + 1),
    );
    snapshotAtoms.set(organizationId, found);
  }
  return found;
}
