import { atom, type WritableAtom } from 'jotai';

import { financeRepositoryProvider, type FinanceRepository } from '@/features/money/financeRepository';
import type { AuctionState, TurnPot } from '@/model/auction';
import type { Membership } from '@/model/membership';
import { requireActiveMembership } from '@/session/currentGroup';

/** A turn's value; setting it (with no argument) reads it again from the service. */
export type TurnReadAtom<V> = WritableAtom<Promise<V>, [], void>;

function turnFamily<V>(
  read: (repository: FinanceRepository, membership: Membership, tontineId: string, sessionId: string) => Promise<V>,
): (sessionId: string, tontineId: string) => TurnReadAtom<V> {
  const atoms = new Map<string, TurnReadAtom<V>>();
  return (sessionId, tontineId) => {
    const key = JSON.stringify([sessionId, tontineId]);
    let entry = atoms.get(key);
    if (!entry) {
      const reads = atom(0);
      entry = atom(
        (get) => {
          get(reads);
          const membership = requireActiveMembership(get, ['tontines', 'payments', 'payouts', 'guarantees']);
          return read(get(financeRepositoryProvider), membership, tontineId, sessionId);
        },
        (_get, set) => set(reads, (count) => count + 1),
      );
      atoms.set(key, entry);
    }
    return entry;
  };
}

/** The bidding state of one tontine's turn at one meeting. */
export const auctionProvider = turnFamily<AuctionState>((repository, membership, tontineId, sessionId) =>
  repository.fetchAuction(membership, tontineId, sessionId),
);

/** The pot of one tontine's turn at one meeting. */
export const turnPotProvider = turnFamily<TurnPot>((repository, membership, tontineId, sessionId) =>
  repository.fetchTurnPot(membership, tontineId, sessionId),
);
