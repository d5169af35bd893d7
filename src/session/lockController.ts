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
   * A PIN that cannot be read is never taken for none: at start that would let whoever holds the
   * phone set a new one. It locks; the PIN screen's way out is the password. Right after a
   * password sign-in the person is known, so a new PIN may replace it.
   */
  async refresh(lock: boolean): Promise<void> {
    let hasPin: boolean | null;
    try {
      hasPin = await this.pins.hasPin();
    } catch {
      hasPin = null;
    }
    if (hasPin === null) this.setState(lock ? 'locked' : 'needsSetup');
    else this.setState(hasPin ? (lock ? 'locked' : 'unlocked') : 'needsSetup');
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
