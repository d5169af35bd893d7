import { asStringOrNull } from '@/model/json';
import type { KeTone } from '@/ui/tone';
import { StatusBadge } from '@/ui/widgets';

export type DisbursementStatus = 'requested' | 'approved' | 'paid' | 'rejected' | 'cancelled';

const words: Readonly<Record<string, DisbursementStatus>> = {
  APPROVED: 'approved',
  PAID: 'paid',
  REJECTED: 'rejected',
  CANCELLED: 'cancelled',
};

/** Every other word, absent and empty included, is a payout still waiting for approvals. */
export function parseDisbursementStatus(value: unknown): DisbursementStatus {
  return words[(asStringOrNull(value) ?? '').toUpperCase()] ?? 'requested';
}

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
