import type { Loan } from '@/model/loan';

// The copy of a loan the list showed, for its detail page until the service answers.
const listed = new Map<string, Loan>();

export function rememberListedLoan(loan: Loan): void {
  listed.set(loan.id, loan);
}

export function listedLoan(loanId: string): Loan | null {
  return listed.get(loanId) ?? null;
}
