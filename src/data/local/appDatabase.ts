import { asJsonMap, asStringOrNull } from '@/model/json';

import { CachedDocStore } from './cachedDocs';
import type { DbSession, MigrationStrategy } from './database';
import { MembersCompanion, MembershipsCompanion, OrganizationsCompanion } from './rows';

export { AppDatabaseBase, Migrator, Transaction } from './database';
export type { ConnectionSetUp, DbSession, InsertOptions, MigrationStrategy, Where } from './database';
export { loadQueryBuilder } from './queryBuilder';
export type { LocalKysely, LocalSchema } from './kyselyDialect';
export type { LiveQuery, Unsubscribe } from './liveQuery';
export type { TableUpdate, UpdateKind } from './tableUpdates';

/** What the stored memberships are written from; the group module's `Membership` fits it. */
export interface MembershipInput {
  readonly id: string;
  readonly organization: {
    readonly id: string;
    readonly name: string;
    readonly slug: string;
    readonly status: string;
    readonly logoUrl?: string | null;
    readonly url?: string | null;
  };
  readonly roles: readonly string[];
  readonly permissions: Iterable<string>;
  readonly status: string;
}

/** The member a command's payload pays for, when it names one. */
function payerOf(payloadJson: string): string | null {
  try {
    return asStringOrNull(asJsonMap(JSON.parse(payloadJson))?.membership_id);
  } catch {
    return null;
  }
}

export class AppDatabase extends CachedDocStore {
  readonly schemaVersion = 3;
  private readonly purges = new Map<string, number>();

  /** Moves on each time the group's data is removed: a sync run begun before may apply nothing more. */
  purgeCount(organizationId: string): number {
    return this.purges.get(organizationId) ?? 0;
  }

  private countPurge(organizationId: string): void {
    this.purges.set(organizationId, this.purgeCount(organizationId) + 1);
  }

  protected buildMigration(): MigrationStrategy {
    return {
      onCreate: (m) => m.createAll(this.allSchemaEntities),
      onUpgrade: async (m, from) => {
        if (from < 2) {
          await m.createAll([
            this.meetingSessions,
            this.dues,
            this.payments,
            this.attendances,
            this.pendingFiles,
            this.cachedDocs,
          ]);
        }
        if (from < 3) await m.createTable(this.orgRecords);
      },
      beforeOpen: (m) => m.exec('PRAGMA foreign_keys = ON'),
    };
  }

  /**
   * Makes organizations and memberships mirror the given list, and removes what the phone pulled
   * for a group that is no longer in it (see `leaveOrganization`).
   */
  replaceMemberships(memberships: readonly MembershipInput[], session: DbSession = this): Promise<void> {
    return session.transaction(async (tx) => {
      const keep = new Set(memberships.map((m) => m.organization.id));
      const stored = await tx.select(this.organizations);
      for (const { id } of stored) {
        if (keep.has(id)) continue;
        await this.leaveOrganization(id, tx);
        await tx.delete(this.organizations, { id });
      }
      await tx.delete(this.memberships);
      for (const membership of memberships) {
        const org = membership.organization;
        await tx.insert(
          this.organizations,
          OrganizationsCompanion.insert({
            id: org.id,
            name: org.name,
            slug: org.slug,
            status: org.status,
            logoUrl: org.logoUrl ?? null,
            url: org.url ?? null,
            updatedAt: new Date(),
          }),
          { onConflict: 'update' },
        );
        await tx.insert(
          this.memberships,
          MembershipsCompanion.insert({
            id: membership.id,
            organizationId: org.id,
            rolesJson: JSON.stringify([...membership.roles]),
            permissionsJson: JSON.stringify([...membership.permissions]),
            status: membership.status,
          }),
        );
      }
    });
  }

  /**
   * A group that no longer lists the person: its pulled data and sync position go, but its
   * commands that were never sent stay, with the files they carry and the members rows that name
   * their payers, until the person has seen and dismissed them. Its organizations row stays.
   */
  leaveOrganization(organizationId: string, session: DbSession = this): Promise<void> {
    this.countPurge(organizationId);
    return session.transaction(async (tx) => {
      const where = { organization_id: organizationId };
      const unsent = (await tx.select(this.outboxCommands, where)).filter((c) => c.status !== 'sent');
      if (unsent.length === 0) return this.purgeOrganization(organizationId, tx);
      const named = new Set(unsent.map((command) => payerOf(command.payloadJson)));
      const naming = (await tx.select(this.members, where)).filter((member) => named.has(member.id));
      await this.clearOrganizationData(organizationId, tx);
      for (const member of naming) await tx.insert(this.members, MembersCompanion.insert(member));
      await tx.delete(this.outboxCommands, { ...where, status: 'sent' });
      await tx.delete(this.syncStates, where);
    });
  }

  /** Removes all of one group's rows but its organizations row. */
  purgeOrganization(organizationId: string, session: DbSession = this): Promise<void> {
    this.countPurge(organizationId);
    return session.transaction(async (tx) => {
      await this.clearOrganizationData(organizationId, tx);
      const where = { organization_id: organizationId };
      await tx.delete(this.outboxCommands, where);
      await tx.delete(this.pendingFiles, where);
      await tx.delete(this.syncStates, where);
    });
  }

  /** Removes one group's data rows; its outbox, pending files and sync state stay. */
  clearOrganizationData(organizationId: string, session: DbSession = this): Promise<void> {
    return session.transaction(async (tx) => {
      const where = { organization_id: organizationId };
      await tx.delete(this.members, where);
      await tx.delete(this.rulesVersions, where);
      await tx.delete(this.funds, where);
      await tx.delete(this.meetingSessions, where);
      await tx.delete(this.dues, where);
      await tx.delete(this.payments, where);
      await tx.delete(this.attendances, where);
      await tx.delete(this.cachedDocs, where);
      await tx.delete(this.orgRecords, where);
    });
  }

  /** Empties every table, in the reverse of the schema order. */
  wipeAll(session: DbSession = this): Promise<void> {
    return session.transaction(async (tx) => {
      for (const table of [...this.allTables].reverse()) await tx.delete(table);
    });
  }

  /**
   * Empties every table but the unsent commands and the files they carry, which wait for the
   * same person to sign in again.
   */
  wipeAllButUnsent(session: DbSession = this): Promise<void> {
    const kept = new Set<unknown>([this.outboxCommands, this.pendingFiles]);
    return session.transaction(async (tx) => {
      for (const table of [...this.allTables].reverse()) {
        if (!kept.has(table)) await tx.delete(table);
      }
    });
  }
}
