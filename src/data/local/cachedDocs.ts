// The last answer of the service per group and key, for data that has no table of its own.
import type { DbSession } from './database';
import { GroupDataStore } from './groupStorage';
import { CachedDocsCompanion } from './rows';

/** The keys of the cached documents; an absent optional part is an empty text. */
export const cachedDocKeys = {
  dashboard: 'dashboard',
  memberCards: 'member_cards',
  fundsAccounts: 'funds_accounts',
  rotation: 'rotation',
  ledger: (fundId: string, from?: string | null, to?: string | null) =>
    `ledger:${fundId}:${from ?? ''}:${to ?? ''}`,
  memberDirectory: 'member_directory',
  loans: (membershipId?: string | null) => `loans:${membershipId ?? 'all'}`,
  tontines: 'tontines',
  solidarityEvents: 'solidarity_events',
  exercises: 'exercises',
  cassation: (fiscalYearId: string) => `cassation:${fiscalYearId}`,
  tontineRotation: (tontineId: string) => `tontine_rotation:${tontineId}`,
  sessions: 'sessions',
  report: (sessionId: string) => `report:${sessionId}`,
  statement: (membershipId: string) => `statement:${membershipId}`,
  financial: (from?: string | null, to?: string | null) => `financial:${from ?? ''}:${to ?? ''}`,
} as const;

export abstract class CachedDocStore extends GroupDataStore {
  /** Writing again replaces the document. */
  async putCachedDoc(
    organizationId: string,
    key: string,
    document: unknown,
    now: Date = new Date(),
    on: DbSession = this,
  ): Promise<void> {
    const json = JSON.stringify(document);
    if (json === undefined) throw new TypeError(`cached document ${key} is not JSON`);
    await on.insert(
      this.cachedDocs,
      CachedDocsCompanion.insert({ organizationId, key, json, updatedAt: now }),
      { onConflict: 'update' },
    );
  }

  /** The decoded document, or undefined when none is stored (a stored JSON null is null). */
  async getCachedDoc(organizationId: string, key: string, on: DbSession = this): Promise<unknown> {
    const [row] = await on.select(this.cachedDocs, { organization_id: organizationId, key });
    return row ? (JSON.parse(row.json) as unknown) : undefined;
  }
}
