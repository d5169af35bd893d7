/*
 * Serves a group's financial statement for a period as an atom that loads it through the meetings
 * repository for the active membership. Jotai tells atoms apart by identity, so equal bounds must
 * yield the same object or a caller would start a fresh read.
 */
import { atom, type Atom } from 'jotai';

import { meetingsRepositoryProvider } from '@/features/meetings/meetingsRepository';
import type { FinancialStatement } from '@/model/financialStatement';
import { moneyAreas } from '@/session/changedAreas';
import { requireActiveMembership } from '@/session/currentGroup';

export interface ReportPeriod {
  readonly from: string;
  readonly to: string;
}

const statements = new Map<string, Atom<Promise<FinancialStatement>>>();

/** One atom per period, compared by its bounds, made at its first use and kept. */
export function financialStatementProvider({ from, to }: ReportPeriod): Atom<Promise<FinancialStatement>> {
  // The newline keeps the bounds apart: '2026-01' and '2026-02' become one key with two lines.
  const key = `${from}\n${to}`;
  let entry = statements.get(key);
  if (!entry) {
    entry = atom(async (get) => {
      const membership = requireActiveMembership(get, [...moneyAreas, 'members']);
      return get(meetingsRepositoryProvider).loadFinancialStatement(membership, from, to);
    });
    statements.set(key, entry);
  }
  return entry;
}
