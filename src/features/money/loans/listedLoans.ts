import { useAtomValue } from 'jotai';

import type { Loan } from '@/model/loan';
import { type HandOver, handOverKind, handOverProvider } from '@/session/handOver';

// The copy of a loan the list showed, for its detail page until the service answers.
const listedLoans = handOverKind<Loan>('loan');

export function rememberListedLoan(handOver: HandOver, loan: Loan): void {
  handOver.keep(listedLoans, loan.id, loan);
}

export function useListedLoan(loanId: string): Loan | null {
  return useAtomValue(handOverProvider).find(listedLoans, loanId);
}
