import type { AppLifecycleEvents } from '@/platform';

/** The parts of the sync controller that follow the app between foreground and background. */
export interface LifecycleSync {
  startPeriodicSync(): void;
  stopPeriodicSync(): void;
  sync(): Promise<unknown>;
}

export interface LifecycleDeps {
  events: AppLifecycleEvents;
  sync: LifecycleSync;
  lock: { lockIfUnlocked(): void };
  /** Local wall-clock time in milliseconds; a fraction counts. */
  clock?: () => number;
}

/** 120 s or more away, counted in microseconds. */
const lockAfterMicroseconds = 119_999_999;

/**
 * Stops the periodic sync in the background; on the way back it closes the PIN lock after a long
 * absence, restarts the timer and asks for one sync.
 */
export class AppLifecycleListener {
  private pausedAt: number | null = null;
  private release: (() => void) | null = null;
  private readonly clock: () => number;

  constructor(private readonly deps: LifecycleDeps) {
    this.clock = deps.clock ?? (() => Date.now());
  }

  start(): void {
    if (this.release) return;
    this.release = this.deps.events.onChange((event) => (event === 'pause' ? this.onPause() : this.onResume()));
    this.deps.sync.startPeriodicSync();
  }

  onPause(): void {
    this.pausedAt = this.clock();
    this.deps.sync.stopPeriodicSync();
  }

  onResume(): void {
    const awayMicroseconds = this.pausedAt === null ? 0 : Math.round((this.clock() - this.pausedAt) * 1000);
    // A clock set back while away measures a negative absence: nothing says it was short.
    const long = awayMicroseconds < 0 || awayMicroseconds > lockAfterMicroseconds;
    // The lock closes first so that the sync asked for below already sees it closed.
    if (long) this.deps.lock.lockIfUnlocked();
    this.deps.sync.startPeriodicSync();
    this.deps.sync.sync().catch(() => undefined);
  }

  dispose(): void {
    this.release?.();
    this.release = null;
  }
}
