import { useAtomValue, useStore, type WritableAtom } from 'jotai';
import { useEffect, useRef } from 'react';

import { syncRunTickProvider } from '@/session/refreshTicks';
import { useSettled, type Settled } from '@/ui/settled';

type Store = ReturnType<typeof useStore>;
type ListAtom = WritableAtom<Promise<unknown>, [], void>;

/** Per store, the lists already shown and what each showed last: a read again keeps it on screen. */
const shownLists = new WeakMap<Store, WeakMap<ListAtom, Settled<unknown>>>();

function shownIn(store: Store): WeakMap<ListAtom, Settled<unknown>> {
  let shown = shownLists.get(store);
  if (!shown) {
    shown = new WeakMap();
    shownLists.set(store, shown);
  }
  return shown;
}

/**
 * A list screen's read, network first: the first opening reads it, each later opening and each
 * sync run that reached the service read it again, so that another member's change shows. While
 * it reads again, the list it showed stays.
 */
export function useListRead<V>(provider: WritableAtom<Promise<V>, [], void>): Settled<V> {
  const store = useStore();
  const runs = useAtomValue(syncRunTickProvider);
  const runsSeen = useRef(runs);
  useEffect(() => {
    if (shownIn(store).has(provider)) store.set(provider);
  }, [provider, store]);
  useEffect(() => {
    if (runsSeen.current === runs) return;
    runsSeen.current = runs;
    store.set(provider);
  }, [provider, runs, store]);
  const settled = useSettled(provider);
  const shown = shownIn(store);
  if (settled.state === 'data') shown.set(provider, settled);
  else if (settled.state === 'loading' && shown.has(provider)) return shown.get(provider) as Settled<V>;
  return settled;
}
