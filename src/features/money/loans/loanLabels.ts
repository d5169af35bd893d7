/*
 * Turns a loan's interest mode, status, length and rate into French or English text, and its
 * status into a colour tone. Everything is a lookup or a template over the arguments, with the
 * isFrench flag choosing the language, so there is no state and no order of calls.
 */
import { LoanStatus } from '@/model/loan';
import { formatRateBp, noValue } from '@/ui/formatters';
import type { KeTone } from '@/ui/tone';

type L10n = { readonly isFrench: boolean };

/**
 * Keyed by plain string, unlike the status tables below, so a lookup can miss and the caller has
 * to handle that.
 */
const modeLabels: Record<string, { en: string; fr: string }> = {
  upfront: { en: 'Deducted at payout', fr: 'Retenu à la sortie' },
  at_maturity: { en: 'At the end', fr: 'À la fin du prêt' },
  per_installment: { en: 'With each instalment', fr: 'À chaque échéance' },
};

/** How the interest is paid; a mode the app does not know shows the dash. */
export function interestModeLabel(l10n: L10n, mode: string): string {
  const label = modeLabels[mode];
  if (!label) return noValue;
  return l10n.isFrench ? label.fr : label.en;
}

/**
 * The Record over LoanStatus makes a new status a compile error until it has both texts, which is
 * why the lookup needs no fallback.
 */
const statusLabels: Record<LoanStatus, { en: string; fr: string }> = {
  [LoanStatus.requested]: { en: 'Requested', fr: 'Demandé' },
  [LoanStatus.approved]: { en: 'Approved', fr: 'Approuvé' },
  [LoanStatus.disbursed]: { en: 'Ongoing', fr: 'En cours' },
  [LoanStatus.repaid]: { en: 'Repaid', fr: 'Remboursé' },
  [LoanStatus.defaulted]: { en: 'Defaulted', fr: 'En défaut' },
  [LoanStatus.rejected]: { en: 'Rejected', fr: 'Refusé' },
};

export function loanStatusLabel(l10n: L10n, status: LoanStatus): string {
  return l10n.isFrench ? statusLabels[status].fr : statusLabels[status].en;
}

const tones: Record<LoanStatus, KeTone> = {
  [LoanStatus.repaid]: 'green',
  [LoanStatus.disbursed]: 'blue',
  [LoanStatus.requested]: 'yellow',
  [LoanStatus.approved]: 'yellow',
  [LoanStatus.defaulted]: 'red',
  [LoanStatus.rejected]: 'neutral',
};

export function loanStatusTone(status: LoanStatus): KeTone {
  return tones[status];
}

/** "1 month", "3 months" / "1 mois", "3 mois". */
export function monthsLabel(l10n: L10n, months: number): string {
  // "Mois" is the same in singular and plural, so only English needs the case for 1; 0 gives "0
  // months".
  if (l10n.isFrench) return `${months} mois`;
  return months === 1 ? '1 month' : `${months} months`;
}

/** "3 % per month" / "3 % par mois". */
export function ratePerMonth(l10n: L10n, rateBp: number): string {
  const rate = formatRateBp(rateBp, l10n.isFrench ? 'fr' : 'en');
  return l10n.isFrench ? `${rate} par mois` : `${rate} per month`;
}
