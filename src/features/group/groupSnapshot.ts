import { atom, type WritableAtom } from 'jotai';

import { currentMembershipProvider } from '@/session/currentGroup';
import { syncTickProvider } from '@/session/refreshTicks';

import type { RulesVersion } from '@/model/rulesVersion';

import { groupRepositoryProvider, type GroupSnapshot } from './groupRepository';

type SnapshotAtom = WritableAtom<Promise<GroupSnapshot>, [], void>;

const snapshotAtoms = new Map<string, SnapshotAtom>();

/** One group's snapshot; writing the atom reads it again (pull to refresh). */
export function groupSnapshotProvider(organizationId: string): SnapshotAtom {
  let found = snapshotAtoms.get(organizationId);
  if (!found) {
    const reload = atom(0);
    found = atom(
      (get) => {
        get(reload);
        get(syncTickProvider);
        return get(groupRepositoryProvider).readSnapshot(get(currentMembershipProvider), organizationId);
      },
      (_get, set) => set(reload, (n) => n + 1),
    );
    snapshotAtoms.set(organizationId, found);
  }
  return found;
}

const rulesAtoms = new Map<string, WritableAtom<Promise<RulesVersion | null>, [], void>>();

/** One group's rules in force, read without its members and funds. */
export function groupRulesProvider(organizationId: string): WritableAtom<Promise<RulesVersion | null>, [], void> {
  let found = rulesAtoms.get(organizationId);
  if (!found) {
    const reload = atom(0);
    found = atom(
      (get) => {
        get(reload);
        get(syncTickProvider);
        return get(groupRepositoryProvider).readRules(get(currentMembershipProvider), organizationId);
      },
      (_get, set) => set(reload, (n) => n + 1),
    );
    rulesAtoms.set(organizationId, found);
  }
  return found;
}
