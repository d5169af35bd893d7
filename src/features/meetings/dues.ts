/*
 * Turns dues into what a screen shows of them: texts, tones, icons and sums. The wording branches
 * on a due's kind, while the money part rests on one clamp: dueLeft treats a single due, DueTotals
 * adds up a list, and aggregateDueStatus reduces a list to one status with the help of those
 * totals. The result of pendingPaymentsTotal fits the pending argument of DueTotals.of. Nothing
 * here is stored and no argument is changed, so the calls need no order.
 */
import type { PendingChanges } from '@/sync/pendingChanges';
import type { Xaf } from '@/ui/formatters';
import type { IconGlyph } from '@/ui/Icon';
import type { KeTone } from '@/ui/tone';

import type { Due, DueStatus } from '@/model/due';

interface Language {
  readonly isFrench: boolean;
}

/**
 * The record must have an entry for each DueStatus, so a status added to the model does not
 * compile until its texts and tone are given here.
 */
const statusTexts: Readonly<Record<DueStatus, readonly [fr: string, en: string, tone: KeTone]>> = {
  expected: ['À payer', 'To pay', 'blue'],
  partial: ['Partiel', 'Partial', 'yellow'],
  paid: ['Soldé', 'Settled', 'green'],
  late: ['En retard', 'Late', 'orange'],
  defaulted: ['Défaillant', 'Defaulted', 'red'],
  waived: ['Levée', 'Waived', 'neutral'],
};

export function dueStatusLabel(l10n: Language, status: DueStatus): string {
  const [fr, en] = statusTexts[status];
  return l10n.isFrench ? fr : en;
}

export function dueStatusTone(status: DueStatus): KeTone {
  return statusTexts[status][2];
}

/**
 * Tests for null alone: an id without a label counts as a position, and so does an empty label.
 */
export function hasPosition(due: Due): boolean {
  return due.positionId !== null || due.positionLabel !== null;
}

export function dueKindIcon(due: Due): IconGlyph {
  switch (due.kind) {
    case 'sanction':
      return 0xf329;
    case 'levy':
      return 0xf356;
    case 'entry_fee':
      return 0xf285;
    case 'loan_principal':
    case 'loan_interest':
      return 0xf245;
    case 'guarantee':
      return 0xf4c1;
    case 'withdrawal_debt':
      return 0xf558;
    default:
      return hasPosition(due) ? 0xf485 : 0xf44c;
  }
}

export function dueKindTone(due: Due): KeTone {
  switch (due.kind) {
    case 'sanction':
    case 'guarantee':
    case 'withdrawal_debt':
      return 'orange';
    case 'levy':
      return 'blue';
    case 'loan_principal':
    case 'loan_interest':
      return 'yellow';
    default:
      return 'green';
  }
}

/**
 * The due's own label goes before the one in the map, and an empty own label is not replaced by
 * the map's, as ?? passes over null and undefined only.
 */
function positionLine(l10n: Language, due: Due, positionLabels: ReadonlyMap<string, string>): string {
  const base = due.tontineName ?? due.fundName;
  const label = due.positionLabel ?? (due.positionId === null ? undefined : positionLabels.get(due.positionId));
  // Any weight below 1 gets the half-name words, 0.25 as much as 0.5, and gets them even without a
  // label.
  if (due.positionWeight < 1) return `${base}${l10n.isFrench ? ' · demi-nom ' : ' · half name '}${label ?? ''}`;
  return label !== undefined && label !== '' ? `${base} · ${label}` : base;
}

/** One line naming what the due is for; a reason given with it replaces the built text. */
export function dueLineLabel(
  l10n: Language,
  due: Due,
  positionLabels: ReadonlyMap<string, string> = new Map(),
): string {
  const fr = l10n.isFrench;
  // A missing part reads as 1, so a loan without instalment data shows 1/1.
  const instalment = `${due.installmentIndex ?? 1}/${due.installmentCount ?? 1}`;
  switch (due.kind) {
    case 'sanction':
      // The reason is passed over here, so a sanction given for 'Retard' still shows its fund
      // name.
      return due.fundName;
    case 'levy':
      return (
        due.levyLabel ?? due.reason ?? `${fr ? 'Cotisation exceptionnelle · ' : 'Special levy · '}${due.fundName}`
      );
    case 'entry_fee':
      return due.reason ?? (fr ? "Droit d'entrée" : 'Entry fee');
    case 'loan_principal':
      return due.reason ?? `${fr ? 'Prêt · échéance ' : 'Loan · instalment '}${instalment}`;
    case 'loan_interest':
      return due.reason ?? `${fr ? 'Intérêt du prêt · échéance ' : 'Loan interest · instalment '}${instalment}`;
    case 'guarantee':
      return due.reason ?? `${fr ? 'Avaliseur de ' : 'Guarantor for '}${due.guaranteeFor ?? ''}`;
    case 'withdrawal_debt':
      return due.reason ?? due.fundName;
    default:
      return hasPosition(due) ? positionLine(l10n, due, positionLabels) : due.fundName;
  }
}

/** The labels of the names that one member holds twice or more in one fund, so that each line says which. */
export function ambiguousPositionLabels(
  dues: readonly Due[],
  labels: ReadonlyMap<string, string>,
): Map<string, string> {
  const byFund = new Map<string, Set<string>>();
  for (const due of dues) {
    if (due.positionId === null) continue;
    // The code stands in for a missing fund id, so dues of one fund that carry the id on some
    // lines only would fall into two groups.
    const fund = due.fundId ?? due.fundCode;
    const positions = byFund.get(fund) ?? new Set<string>();
    // A set, so several dues on the same position count as one.
    positions.add(due.positionId);
    byFund.set(fund, positions);
  }
  const result = new Map<string, string>();
  for (const positions of byFund.values()) {
    if (positions.size < 2) continue;
    for (const id of positions) {
      const label = labels.get(id);
      // A position without a known label still counts towards the two above, but gets no entry.
      if (label !== undefined) result.set(id, label);
    }
  }
  return result;
}

/**
 * Expects low <= high; if they cross, high wins.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** What is still owed on one due, within 0..amount; nothing on a negative amount. */
export function dueLeft(due: Due): Xaf {
  // The inner max keeps the upper bound from dropping below 0 on a negative amount. 6000 paid on
  // 5000 leaves 0, and -200 paid on 1000 leaves 1000, not 1200.
  return clamp(due.amount - due.paid, 0, Math.max(0, due.amount));
}

/** The dues that can still take a payment, in list order. */
export function openDueLines(dues: readonly Due[]): Due[] {
  // A remainder below 1 does not keep a due open, whatever its status says.
  return dues.filter((due) => due.status !== 'paid' && due.status !== 'waived' && dueLeft(due) >= 1);
}

/** A member's dues at a meeting, summed; waived dues count for nothing. */
export class DueTotals {
  constructor(
    readonly due: Xaf,
    readonly paid: Xaf,
    /** Recorded on the phone and not sent yet. */
    readonly pending: Xaf,
  ) {}

  /** A negative amount counts as 0: it is owed by nobody. */
  static of(dues: readonly Due[], pending: Xaf = 0): DueTotals {
    let due = 0;
    let paid = 0;
    for (const line of dues) {
      if (line.status === 'waived') continue;
      const amount = Math.max(0, line.amount);
      due += amount;
      // Capped due by due, so money paid over on one does not lower what another owes: 2500 paid
      // on 2000 adds 2000.
      paid += clamp(line.paid, 0, amount);
    }
    return new DueTotals(due, paid, pending);
  }

  /**
   * Takes off the payments waiting on the phone as well; for 10000 due, 4000 paid and 1000 pending
   * it is 5000, where unpaid stays 6000.
   */
  get left(): Xaf {
    return clamp(this.due - this.paid - this.pending, 0, this.due);
  }

  get unpaid(): Xaf {
    return clamp(this.due - this.paid, 0, this.due);
  }
}

/**
 * The worst status in the list wins before any amount is compared, so one late due makes the whole
 * list late even if the rest is settled.
 */
export function aggregateDueStatus(dues: readonly Due[]): DueStatus {
  const counted = dues.filter((due) => due.status !== 'waived');
  if (counted.length === 0) return 'waived';
  if (counted.some((due) => due.status === 'defaulted')) return 'defaulted';
  if (counted.some((due) => due.status === 'late')) return 'late';
  const totals = DueTotals.of(counted);
  // This test comes before the one for nothing paid: with a total due of 0, both would hold, and
  // the result has to be paid.
  if (totals.paid >= totals.due) return 'paid';
  return totals.paid < 1 ? 'expected' : 'partial';
}

/** A pending payment without a meeting, a declared prepayment, counts at every meeting. */
export function pendingPaymentsTotal(pending: PendingChanges, membershipId: string, sessionId?: string | null): Xaf {
  let total = 0;
  for (const payment of pending.payments) {
    if (payment.membershipId !== membershipId) continue;
    // The loose comparison lets null and undefined both mean all meetings. With a meeting given,
    // what is dropped is a payment tied to a different one.
    if (sessionId != null && payment.sessionId !== null && payment.sessionId !== sessionId) continue;
    total += payment.amount;
  }
  return total;
}
