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

/** The state of `lockControllerProvider` for those who watch it, such as the router. */
export const lockStatusProvider: Atom<LockStatus> = followedState(lockControllerProvider);
