import { atom, type Atom } from 'jotai';

import { followedState } from './followedState';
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

  /**
   * With locking (a start with tokens stored) the lock closes whatever the PIN store says: a PIN
   * that is missing or cannot be read is never taken for none, or whoever holds the phone could
   * set a new one (the secure store drops an entry it finds damaged, and a sign-out may have
   * erased the PIN but not the tokens). The PIN screen's way out is then the password. Right
   * after a password sign-in the person is known, so a missing PIN is asked for.
   */
  async refresh(lock: boolean): Promise<void> {
    if (lock) {
      this.setState('locked');
      return;
    }
    let hasPin: boolean;
    try {
      hasPin = await this.pins.hasPin();
    } catch {
      hasPin = false;
    }
    this.setState(hasPin ? 'unlocked' : 'needsSetup');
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

/** The state of `lockControllerProvider` for those who watch it, such as the router. */
export const lockStatusProvider: Atom<LockStatus> = followedState(lockControllerProvider);
