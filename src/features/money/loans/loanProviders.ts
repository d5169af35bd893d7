import { atom, type Atom } from 'jotai';

import { financeRepositoryProvider } from '@/features/money/financeRepository';
import type { Loan } from '@/model/loan';
import { requireActiveMembership } from '@/session/currentGroup';
import { rereadable, type Reread } from '@/ui/rereadable';

const lists = new Map<string, Reread<Loan[]>>();
const singles = new Map<string, Atom<Promise<Loan>>>();

/** Every loan of the group without an id, else one member's; one atom per argument, kept. */
export function loansProvider(membershipId?: string | null): Reread<Loan[]> {
  const key = membershipId ?? '';
  let entry = lists.get(key);
  if (!entry) {
    entry = rereadable(async (get) => {
      const membership = requireActiveMembership(get);
      return get(financeRepositoryProvider).fetchLoans(membership, membershipId ?? null);
    });
    lists.set(key, entry);
  }
  return entry;
}

/** One loan from the service; it has no offline copy. */
export function loanProvider(loanId: string): Atom<Promise<Loan>> {
  let entry = singles.get(loanId);
  if (!entry) {
    entry = atom(async (get) => {
      const membership = requireActiveMembership(get);
      return get(financeRepositoryProvider).fetchLoan(membership, loanId);
    });
    singles.set(loanId, entry);
  }
  return entry;
}
