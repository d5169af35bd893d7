/*
 * Maps a disbursement status to a compact badge with its French or English label and its colour
 * tone.
 */
import type { DisbursementStatus } from '@/model/disbursement';
import type { KeTone } from '@/ui/tone';
import { StatusBadge } from '@/ui/widgets';

export { parseDisbursementStatus, type DisbursementStatus } from '@/model/disbursement';

/**
 * The Record type demands an entry for each status, so a new status without one fails to compile.
 */
const chips: Readonly<Record<DisbursementStatus, readonly [fr: string, en: string, tone: KeTone]>> = {
  requested: ['À approuver', 'To approve', 'yellow'],
  approved: ['À payer', 'To pay', 'blue'],
  paid: ['Payée', 'Paid', 'green'],
  rejected: ['Rejetée', 'Rejected', 'red'],
  cancelled: ['Annulée', 'Cancelled', 'neutral'],
};

export function disbursementStatusChip(l10n: { readonly isFrench: boolean }, status: DisbursementStatus) {
  const [fr, en, tone] = chips[status];
  return <StatusBadge compact label={l10n.isFrench ? fr : en} tone={tone} />;
}
