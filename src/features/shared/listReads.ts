import { useAtomValue, useStore, type WritableAtom } from 'jotai';
import { useEffect, useRef } from 'react';

import { syncRunTickProvider } from '@/session/refreshTicks';
import { useSettled, type Settled } from '@/ui/settled';

/** Lists already read once in this run of the app: opening their screen again reads them again. */
const opened = new WeakSet<object>();

/**
 * A list screen's read, network first: the first opening reads it, each later opening and each
 * sync run that reached the service read it again, so that another member's change shows.
 */
export function useListRead<V>(provider: WritableAtom<Promise<V>, [], void>): Settled<V> {
  const store = useStore();
  const runs = useAtomValue(syncRunTickProvider);
  const runsSeen = useRef(runs);
  useEffect(() => {
    if (opened.has(provider)) store.set(provider);
    opened.add(provider);
  }, [provider, store]);
  useEffect(() => {
    if (runsSeen.current === runs) return;
    runsSeen.current = runs;
    store.set(provider);
  }, [provider, runs, store]);
  return useSettled(provider);
}
