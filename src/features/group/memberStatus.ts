/*
 * Turns a member's status code into its French or English label.
 */
import type { AppLocalizations } from '@/ui/localizations';

const statusFr: Record<string, string> = {
  active: 'Actif',
  suspended: 'Suspendu',
  resigned: 'Démissionnaire',
  excluded: 'Exclu',
  deceased: 'Décédé',
};

const statusEn: Record<string, string> = {
  active: 'Active',
  suspended: 'Suspended',
  resigned: 'Resigned',
  excluded: 'Excluded',
  deceased: 'Deceased',
};

export function memberStatusLabel(l10n: AppLocalizations, status: string): string {
  const table = l10n.isFrench ? statusFr : statusEn;
  // Own keys only: a plain lookup of "toString" would find an inherited function instead of
  // reaching the dash.
  return Object.prototype.hasOwnProperty.call(table, status) ? table[status] : '—';
}
