import { atom, type Atom } from 'jotai';

import { financeRepositoryProvider } from '@/features/money/financeRepository';
import type { Loan } from '@/model/loan';
import { requireActiveMembership } from '@/session/currentGroup';
import type { DataArea } from '@/session/refreshTicks';
import { rereadable, type Reread } from '@/ui/rereadable';

// A loan shows its guarantee; its payout, when paid, moves the loan too.
const loanAreas: readonly DataArea[] = ['loans', 'guarantees'];

const lists = new Map<string, Reread<Loan[]>>();
const singles = new Map<string, Atom<Promise<Loan>>>();

/** Every loan of the group without an id, else one member's; one atom per argument, kept. */
export function loansProvider(membershipId?: string | null): Reread<Loan[]> {
  const key = membershipId ?? '';
  let entry = lists.get(key);
  if (!entry) {
    entry = rereadable(async (get) => {
      const membership = requireActiveMembership(get, loanAreas);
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
      const membership = requireActiveMembership(get, loanAreas);
      return get(financeRepositoryProvider).fetchLoan(membership, loanId);
    });
    singles.set(loanId, entry);
  }
  return entry;
}
