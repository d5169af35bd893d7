import { atom, type Atom } from 'jotai';

import { financeRepositoryProvider } from '@/features/money/financeRepository';
import type { SessionPot } from '@/model/sessionPot';
import { requireActiveMembership } from '@/session/currentGroup';
import type { DataArea } from '@/session/refreshTicks';

// The pot is what the meeting's dues brought into the fund, less its payouts.
const potAreas: readonly DataArea[] = ['meetings', 'payments', 'funds', 'payouts', 'tontines'];

const potAtoms = new Map<string, Atom<Promise<SessionPot>>>();

/** The pot of one meeting, read again after every sync that changed data and every change of what makes it. */
export function sessionPotProvider(sessionId: string): Atom<Promise<SessionPot>> {
  let found = potAtoms.get(sessionId);
  if (!found) {
    found = atom((get) => get(financeRepositoryProvider).fetchSessionPot(requireActiveMembership(get, potAreas), sessionId));
    potAtoms.set(sessionId, found);
  }
  return found;
}
