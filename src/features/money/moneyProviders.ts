
import type { Disbursement } from '@/model/disbursement';
import type { FundAccount } from '@/model/fundAccount';
import type { FundLedger } from '@/model/fundLedger';
import { requireActiveMembership } from '@/session/currentGroup';
import { rereadable, type Reread } from '@/ui/rereadable';

import { financeRepositoryProvider } from './financeRepository';

/** The open group's funds with their balances, active and deactivated. */
export const fundAccountsProvider: Reread<FundAccount[]> = rereadable((get) => {
  const membership = requireActiveMembership(get);
  return get(financeRepositoryProvider).fetchFundAccounts(membership);
});

/** The open group's payouts; offline it fails, nothing is kept. */
export const disbursementsProvider: Reread<Disbursement[]> = rereadable((get) => {
  const membership = requireActiveMembership(get);
  return get(financeRepositoryProvider).fetchDisbursements(membership);
});

const ledgers = new Map<string, Reread<FundLedger>>();

/** One fund's ledger for a period; equal arguments share one read. */
export function fundLedgerProvider(args: { fundId: string; from?: string | null; to?: string | null }): Reread<FundLedger> {
  const key = JSON.stringify([args.fundId, args.from ?? null, args.to ?? null]);
  let entry = ledgers.get(key);
  if (!entry) {
    entry = rereadable((get) => {
      const membership = requireActiveMembership(get);
      return get(financeRepositoryProvider).fetchLedger(membership, args.fundId, args.from, args.to);
    });
    ledgers.set(key, entry);
  }
  return entry;
}
