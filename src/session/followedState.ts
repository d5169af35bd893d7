import { atom, type Atom } from 'jotai';

interface Notifier<T> {
  readonly state: T;
  subscribe(listener: (state: T) => void): () => void;
}

/** The state of a notifier as an atom that watchers re-read at every change. */
export function followedState<T>(notifier: Atom<Notifier<T>>): Atom<T> {
  const changes = atom(0);
  const followed = atom(
    (get) => {
      get(changes);
      return get(notifier).state;
    },
    (get, set) => get(notifier).subscribe(() => set(changes, (count) => count + 1)),
  );
  followed.onMount = (follow) => follow();
  return atom((get) => get(followed));
}
