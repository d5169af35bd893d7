
import type { Disbursement } from '@/model/disbursement';
import type { FundAccount } from '@/model/fundAccount';
import type { FundLedger } from '@/model/fundLedger';
import type { Membership } from '@/model/membership';
import type { AppStore } from '@/session/appStore';
import { currentMembershipProvider, requireActiveMembership } from '@/session/currentGroup';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { rereadable, type Reread } from '@/ui/rereadable';
import { ensureOnline } from '@/ui/onlineGuard';
import { type AppContext } from '@/ui/overlay';

import { financeRepositoryProvider } from './financeRepository';
import { isOnlineProvider } from '@/sync/connectivity';

/** The open group's funds with their balances, active and deactivated. */
export const fundAccountsProvider: Reread<FundAccount[]> = rereadable((get) => {
  const membership = requireActiveMembership(get, ['funds']);
  return get(financeRepositoryProvider).fetchFundAccounts(membership);
});

/** The open group's payouts; offline it fails, nothing is kept. */
export const disbursementsProvider: Reread<Disbursement[]> = rereadable((get) => {
  const membership = requireActiveMembership(get, ['payouts']);
  return get(financeRepositoryProvider).fetchDisbursements(membership);
});

const ledgers = new Map<string, Reread<FundLedger>>();

/** One fund's ledger for a period; equal arguments share one read. */
export function fundLedgerProvider(args: { fundId: string; from?: string | null; to?: string | null }): Reread<FundLedger> {
  const key = JSON.stringify([args.fundId, args.from ?? null, args.to ?? null]);
  let entry = ledgers.get(key);
  if (!entry) {
    entry = rereadable((get) => {
      const membership = requireActiveMembership(get, ['funds']);
      return get(financeRepositoryProvider).fetchLedger(membership, args.fundId, args.from, args.to);
    });
    ledgers.set(key, entry);
  }
  return entry;
}

/**
 * What a money sheet opens on: the membership and the active funds. Null when it cannot open
 * (offline, no group, funds unread: the reason is shown) or when its screen has gone meanwhile.
 */
export async function moneySheetStart(
  context: AppContext,
  store: AppStore,
  callerShown: () => boolean,
): Promise<{ membership: Membership; funds: FundAccount[] } | null> {
  if (!ensureOnline(context, store.get(isOnlineProvider))) return null;
  const membership = store.get(currentMembershipProvider);
  if (!membership) return null;
  let funds: FundAccount[];
  try {
    funds = (await store.get(fundAccountsProvider)).filter((f) => f.active);
  } catch (error) {
    if (callerShown()) context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
    return null;
  }
  return callerShown() ? { membership, funds } : null;
}
