import { atom, type Atom } from 'jotai';

import type { Connectivity } from '@/platform';
import { createPlatformConnectivity } from '@/platform/connectivity';

export function hasConnection(types: readonly string[]): boolean {
  return types.some((type) => type !== 'none');
}

/**
 * Emits whether the phone has any connection: once for the current types (true when the question
 * fails), then at every change. A change that comes before the first answer wins over it.
 */
export function watchConnectivity(
  port: Connectivity,
  emit: (online: boolean) => void,
): () => void {
  let stopped = false;
  let changed = false;
  const unsubscribe = port.onChange((types) => {
    if (stopped) return;
    changed = true;
    emit(hasConnection(types));
  });
  new Promise<string[]>((resolve) => resolve(port.currentTypes())).then(
    (types) => {
      if (!stopped && !changed) emit(hasConnection(types));
    },
    () => {
      if (!stopped && !changed) emit(true);
    },
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** The platform's connectivity; tests set their stand-in before anything watches it. */
export const connectivityPortAtom = atom<Connectivity>(createPlatformConnectivity());

const latestConnectivityAtom = atom<boolean | null>(null);

const followedConnectivityAtom = atom(
  (get) => get(latestConnectivityAtom),
  (get, set) =>
    watchConnectivity(get(connectivityPortAtom), (online) => set(latestConnectivityAtom, online)),
);
followedConnectivityAtom.onMount = (follow) => follow();

/** The latest value of `watchConnectivity`, null before the first; followed while watched. */
export const connectivityProvider: Atom<boolean | null> = atom((get) =>
  get(followedConnectivityAtom),
);

export const isOnlineProvider: Atom<boolean> = atom((get) => get(connectivityProvider) ?? true);
