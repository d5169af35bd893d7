import { atom, type Atom } from 'jotai';

import { type PinStore, pinStoreProvider } from './pinStore';

export type LockStatus = 'needsSetup' | 'locked' | 'unlocked';

/** The lock state that the router and the sync read; `subscribe` tells of every change. */
export class LockController {
  private current: LockStatus = 'needsSetup';
  private readonly listeners = new Set<(state: LockStatus) => void>();

  constructor(private readonly pins: Pick<PinStore, 'hasPin'>) {}

  get state(): LockStatus {
    return this.current;
  }

  subscribe(listener: (state: LockStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async refresh(lock: boolean): Promise<void> {
    const hasPin = await this.pins.hasPin();
    this.setState(hasPin ? (lock ? 'locked' : 'unlocked') : 'needsSetup');
  }

  unlock(): void {
    this.setState('unlocked');
  }

  reset(): void {
    this.setState('needsSetup');
  }

  lockIfUnlocked(): void {
    if (this.current === 'unlocked') this.setState('locked');
  }

  private setState(next: LockStatus): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

export const lockControllerProvider = atom(
  (get) => new LockController(get(pinStoreProvider)),
);

const lockChangesAtom = atom(0);

const followedLockStatusAtom = atom(
  (get) => {
    get(lockChangesAtom);
    return get(lockControllerProvider).state;
  },
  (get, set) =>
    get(lockControllerProvider).subscribe(() => set(lockChangesAtom, (count) => count + 1)),
);
followedLockStatusAtom.onMount = (follow) => follow();

/** The state of `lockControllerProvider` for those who watch it, such as the router. */
export const lockStatusProvider: Atom<LockStatus> = atom((get) => get(followedLockStatusAtom));
