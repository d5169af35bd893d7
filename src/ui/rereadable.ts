import { atom, type Getter, type WritableAtom } from 'jotai';

/** An asynchronous read that setting (without a value) reads again, for pull-to-refresh and retries. */
export type Reread<V> = WritableAtom<Promise<V>, [], void>;

export function rereadable<V>(read: (get: Getter) => Promise<V>): Reread<V> {
  const reads = atom(0);
  return atom(
    (get) => {
      get(reads);
      return read(get);
    },
    (_get, set) => set(reads, (count) => count + 1),
  );
}
