import { atom, type Atom } from 'jotai';

import { meetingsRepositoryProvider } from '@/features/meetings/meetingsRepository';
import type { MemberStatement } from '@/model/memberStatement';
import { moneyAreas } from '@/session/changedAreas';
import { requireActiveMembership } from '@/session/currentGroup';

const statementAreas = [...moneyAreas, 'members' as const];

const statements = new Map<string, Atom<Promise<MemberStatement>>>();

/** Any member's statement by membership id; one atom per id, made at its first use and kept. */
export function memberStatementProvider(membershipId: string): Atom<Promise<MemberStatement>> {
  let entry = statements.get(membershipId);
  if (!entry) {
    entry = atom(async (get) => {
      const membership = requireActiveMembership(get, statementAreas);
      return get(meetingsRepositoryProvider).memberStatement(membership, membershipId);
    });
    statements.set(membershipId, entry);
  }
  return entry;
}

/** The signed-in member's own statement in the open group. */
export const myStatementProvider: Atom<Promise<MemberStatement>> = atom(async (get) => {
  const membership = requireActiveMembership(get, statementAreas);
  return get(meetingsRepositoryProvider).memberStatement(membership);
});
