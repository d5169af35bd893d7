import { atom, type Getter, type PrimitiveAtom, type Setter } from 'jotai';

// Counters that make providers read again; they sit below the sync, which bumps them.
export const syncTickProvider = atom(0);

/**
 * What the group's data is made of, as the service records it: a provider reads the counters of
 * the areas it is computed from, a write moves those it changes.
 */
export type DataArea =
  | 'meetings'
  | 'payments'
  | 'funds'
  | 'payouts'
  | 'loans'
  | 'guarantees'
  | 'tontines'
  | 'solidarity'
  | 'members';

export const allDataAreas: readonly DataArea[] = [
  'meetings',
  'payments',
  'funds',
  'payouts',
  'loans',
  'guarantees',
  'tontines',
  'solidarity',
  'members',
];

const mutationTicks = new Map<DataArea, PrimitiveAtom<number>>(allDataAreas.map((area) => [area, atom(0)]));

/** One area's counter, moved after each successful online change of that area. */
export function mutationTickProvider(area: DataArea): PrimitiveAtom<number> {
  return mutationTicks.get(area)!;
}

/** Each sync run that reached the service: the lists on screen read again, as the pull does not bring them. */
export const syncRunTickProvider = atom(0);

export interface ProviderAccess {
  get: Getter;
  set: Setter;
}

// One write for all the areas, so that a provider computed from several of them fetches once.
const bumpAreas = atom(null, (_get, set, areas: readonly DataArea[]) => {
  for (const area of new Set(areas)) set(mutationTickProvider(area), (tick) => tick + 1);
});

/** Makes the providers computed from any of these areas fetch again, once, and no other. */
export function bumpMutationTick(access: ProviderAccess, areas: readonly DataArea[]): void {
  access.set(bumpAreas, areas);
}

/** Reads the counters of these areas, so that a change of any of them computes the caller again. */
export function watchMutationTicks(get: Getter, areas: readonly DataArea[]): void {
  for (const area of areas) get(mutationTickProvider(area));
}
