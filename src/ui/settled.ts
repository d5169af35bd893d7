import { atom, useAtomValue, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** Where an asynchronous value stands, for screens that show each state. */
export type Settled<V> = { state: 'loading' } | { state: 'data'; data: V } | { state: 'error'; error: unknown };

const settledAtoms = new WeakMap<Atom<unknown>, Atom<Settled<unknown>>>();

/**
 * The source's state; while it computes again, the last value or error stays, so that a screen
 * does not fall back to its placeholders at every sync.
 */
export function settledOf<V>(source: Atom<Promise<V>>): Atom<Settled<V>> {
  let settled = settledAtoms.get(source);
  if (!settled) {
    const outcome = atom(async (get): Promise<Settled<V>> => {
      try {
        return { state: 'data', data: await get(source) };
      } catch (error) {
        return { state: 'error', error };
      }
    });
    settled = unwrap(outcome, (previous): Settled<V> => previous ?? { state: 'loading' }) as Atom<Settled<unknown>>;
    settledAtoms.set(source, settled);
  }
  return settled as Atom<Settled<V>>;
}

export function useSettled<V>(source: Atom<Promise<V>>): Settled<V> {
  return useAtomValue(settledOf(source));
}
