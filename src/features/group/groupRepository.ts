import { atom } from 'jotai';

import type { AppDatabase } from '@/data/local/appDatabase';
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { databaseProvider } from '@/data/local/databaseProvider';
import { fetchAndKeep, isNetworkFailure, readKeptCopy } from '@/data/networkFirst';
import type { ApiClient } from '@/data/remote/apiClient';
import { parseDashboard, type Dashboard } from '@/model/dashboard';
import { Fund } from '@/model/fund';
import { GroupMember } from '@/model/groupMember';
import { asJsonMap, itemsAsMapList, itemsCastMapList, type JsonMap } from '@/model/json';
import { keepsOfflineCopy, type Membership } from '@/model/membership';
import { RotationEntry } from '@/model/rotation';
import { RulesVersion } from '@/model/rulesVersion';
import { appStoreAtom, requireStore } from '@/session/appStore';
import { apiClientProvider } from '@/session/providers';
import { now as clockNow } from '@/ui/formatters';
import { localeProvider } from '@/ui/locale';

import { Invitation } from './invitation';
import { MemberCard } from '@/model/memberCard';

function requireObject(document: unknown, key: string): JsonMap {
  const map = asJsonMap(document);
  if (!map) throw new TypeError(`cached document ${key} is not a JSON object`);
  return map;
}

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
   * service, the kept document, else (none, or none readable) the network failure.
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
        const kept = await readKeptCopy(this.db, group, key, (document) => parse(requireObject(document, key)));
        if (kept === undefined) throw failure;
        return kept;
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

  /** Who has received a pot and who waits, across the whole group, in the service's order. */
  fetchOrgRotation(membership: Membership): Promise<RotationEntry[]> {
    return this.fetchCached(
      membership,
      cachedDocKeys.rotation,
      async () => {
        const group = membership.organization.id;
        const reply = await this.client.get('/org/tontine/rotation', { organizationId: group, reply: 'any' });
        return { items: itemsCastMapList(reply) };
      },
      (document) => itemsCastMapList(document).map(RotationEntry.fromJson),
    );
  }

  /** Sends only what is given, roles or status or both; the service answers with the member. */
  /**
   * Asks the service for what the permissions allow, one request after the other, and keeps it on
   * the phone when the membership keeps an offline copy. Nothing is written before every reply has
   * been read.
   */
  async fetchSnapshot(membership: Membership): Promise<GroupSnapshot> {
    const { client, db } = this;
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

  async loadSnapshotOffline(membership: Membership, now: Date = clockNow()): Promise<GroupSnapshot> {
    const { db } = this;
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

  /** The rules in force alone, for a screen that needs one setting: the service first, the phone offline. */
  async readRules(membership: Membership | null, organizationId: string, now: Date = clockNow()): Promise<RulesVersion | null> {
    if (!membership || membership.organization.id !== organizationId || !membership.hasPermission('rules.read')) return null;
    try {
      const rules = RulesVersion.fromJson(await this.client.get('/org/rules', { organizationId }));
      if (keepsOfflineCopy(membership)) await this.db.upsertRulesVersion(organizationId, rules);
      return rules;
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      return keepsOfflineCopy(membership) ? this.db.currentRulesVersion(organizationId, RulesVersion.fromStored, now) : null;
    }
  }

  /** The snapshot of one group for the current membership: the service first, the phone offline. */
  async readSnapshot(
    membership: Membership | null,
    organizationId: string,
    now: Date = clockNow(),
  ): Promise<GroupSnapshot> {
    if (!membership || membership.organization.id !== organizationId) return emptyGroupSnapshot;
    try {
      return await this.fetchSnapshot(membership);
    } catch (error) {
      if (isNetworkFailure(error)) return this.loadSnapshotOffline(membership, now);
      throw error;
    }
  }

  /** Network first; with no reply from the service, the dashboard the phone kept for the group. */
  fetchDashboard(membership: Membership): Promise<Dashboard> {
    const language = this.languageCode();
    return this.fetchCached(
      membership,
      cachedDocKeys.dashboard,
      () => this.client.get('/org/dashboard', { organizationId: membership.organization.id }),
      (document) => parseDashboard(document, language),
    );
  }

  async updateMember(
    membership: Membership,
    memberId: string,
    { roles, status }: { roles?: readonly string[] | null; status?: string | null },
  ): Promise<MemberCard> {
    const body: JsonMap = {};
    if (roles != null) body.roles = [...roles];
    if (status != null) body.status = status;
    const reply = await this.client.patch(`/org/members/${encodeURIComponent(memberId)}`, body, {
      organizationId: membership.organization.id,
      reply: 'map',
    });
    return MemberCard.fromJson(reply);
  }

  /** The pending invitations in the service's order; never kept on the phone. */
  async fetchInvitations(membership: Membership): Promise<Invitation[]> {
    const reply = await this.client.get('/org/invitations', {
      organizationId: membership.organization.id,
      reply: 'any',
    });
    return itemsCastMapList(reply).map(Invitation.fromJson);
  }

  async createInvitation(
    membership: Membership,
    email: string,
    fullName: string,
    roles: readonly string[],
  ): Promise<Invitation> {
    const name = fullName.trim();
    const reply = await this.client.post(
      '/org/invitations',
      { email: email.trim().toLowerCase(), full_name: name, roles: [...roles] },
      { organizationId: membership.organization.id, reply: 'map' },
    );
    return invitationWithFallbacks(reply, name, roles);
  }

  async resendInvitation(membership: Membership, invitation: Invitation): Promise<Invitation> {
    const reply = await this.client.post(
      `/org/invitations/${encodeURIComponent(invitation.id)}/resend`,
      {},
      { organizationId: membership.organization.id, reply: 'map' },
    );
    return invitationWithFallbacks(reply, invitation.fullName, invitation.roles);
  }

  async revokeInvitation(membership: Membership, invitationId: string): Promise<void> {
    await this.client.delete(`/org/invitations/${encodeURIComponent(invitationId)}`, {
      organizationId: membership.organization.id,
    });
  }
}

/** The reply, with the name and roles the app already knows where the service left them out. */
function invitationWithFallbacks(reply: JsonMap, fullName: string | null, roles: readonly string[]): Invitation {
  const copy: JsonMap = { ...reply };
  if (copy.full_name === undefined || copy.full_name === null) copy.full_name = fullName;
  if (copy.roles === undefined || copy.roles === null) copy.roles = [...roles];
  return Invitation.fromJson(copy);
}

export const groupRepositoryProvider = atom((get) => {
  const store = requireStore(get(appStoreAtom));
  return new GroupRepository(get(apiClientProvider), get(databaseProvider), () => store.get(localeProvider));
});
