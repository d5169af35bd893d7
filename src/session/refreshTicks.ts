import { atom, type Getter, type Setter } from 'jotai';

// Counters that make providers read again; they sit below the sync, which bumps them.
export const syncTickProvider = atom(0);

export const mutationTickProvider = atom(0);

export interface ProviderAccess {
  get: Getter;
  set: Setter;
}

/** Makes every group data provider fetch again; returns the counter's value from before. */
export function bumpMutationTick(access: ProviderAccess): number {
  const before = access.get(mutationTickProvider);
  access.set(mutationTickProvider, before + 1);
  return before;
}
