/*
 * Wraps repository reads in jotai atoms, one per organization id, whose value is the promise of
 * the result. Each read takes the repository and the current membership from their own atoms, so a
 * change in either starts a new read.
 */
import { atom, type WritableAtom } from 'jotai';

import { currentMembershipProvider } from '@/session/currentGroup';
import { syncTickProvider } from '@/session/refreshTicks';

import type { Membership } from '@/model/membership';
import type { RulesVersion } from '@/model/rulesVersion';

import { groupRepositoryProvider, type GroupRepository, type GroupSnapshot } from './groupRepository';

type Rereadable<V> = WritableAtom<Promise<V>, [], void>;
type GroupRead<V> = (repository: GroupRepository, membership: Membership | null, organizationId: string) => Promise<V>;

/** One atom a group, read again after a sync and when written (pull to refresh). */
function groupFamily<V>(read: GroupRead<V>): (organizationId: string) => Rereadable<V> {
  // Jotai ties state to the atom object, so the same id must give the same atom; a new one per
  // call would read again each time.
  const atoms = new Map<string, Rereadable<V>>();
  return (organizationId) => {
    let found = atoms.get(organizationId);
    if (!found) {
      const reload = atom(0);
      found = atom(
        (get) => {
          // The number itself is unused: getting it registers the dependency that a write then
          // bumps.
          get(reload);
          get(syncTickProvider);
          return read(get(groupRepositoryProvider), get(currentMembershipProvider), organizationId);
        },
        (_get, set) => set(reload, (n) => n + 1),
      );
      atoms.set(organizationId, found);
    }
    return found;
  };
}

/** One group's snapshot. */
export const groupSnapshotProvider = groupFamily<GroupSnapshot>((repository, membership, id) =>
  repository.readSnapshot(membership, id),
);

/** One group's rules in force, read without its members and funds. */
export const groupRulesProvider = groupFamily<RulesVersion | null>((repository, membership, id) =>
  repository.readRules(membership, id),
);
