import { atom, type Atom } from 'jotai';

import { financeRepositoryProvider } from '@/features/money/financeRepository';
import type { SessionPot } from '@/model/sessionPot';
import { requireActiveMembership } from '@/session/currentGroup';

const potAtoms = new Map<string, Atom<Promise<SessionPot>>>();

/** The pot of one meeting, read again after every sync that changed data and every online change. */
export function sessionPotProvider(sessionId: string): Atom<Promise<SessionPot>> {
  let found = potAtoms.get(sessionId);
  if (!found) {
    found = atom((get) => get(financeRepositoryProvider).fetchSessionPot(requireActiveMembership(get), sessionId));
    potAtoms.set(sessionId, found);
  }
  return found;
}
