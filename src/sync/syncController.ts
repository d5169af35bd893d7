import { atom, type Atom } from 'jotai';

import { toApiException } from '@/data/remote/apiException';
import { currentMembershipProvider } from '@/session/currentGroup';
import type { Membership } from '@/model/membership';
import { appStoreAtom, requireStore, type AppStore } from '@/session/appStore';
import { followedState } from '@/session/followedState';
import { lockControllerProvider, type LockStatus } from '@/session/lockController';
import { syncStopperProvider } from '@/session/providers';

import { isOnlineProvider } from './connectivity';
import { syncRunTickProvider, syncTickProvider } from '@/session/refreshTicks';
import { syncEngineProvider, type SyncResult } from './syncEngine';

/** Why the last run did not get through, until a run does. */
export interface SyncFailure {
  code: string;
  at: Date;
}

export interface SyncStatus {
  /** A run started by `SyncController.sync` is in progress. */
  syncing: boolean;
  /** The result of the last run that ended; null before the first. */
  lastResult: SyncResult | null;
  lastFailure: SyncFailure | null;
}

export interface SyncControllerDeps {
  engine: { syncOrganization(membership: Membership): Promise<SyncResult> };
  currentMembership: () => Membership | null;
  isOnline: () => boolean;
  lockState: () => LockStatus;
  /** Calls the listener with each new value of the online flag, until the returned function is called. */
  onOnlineChange: (listener: (online: boolean) => void) => () => void;
  bumpSyncTick: () => void;
  /** After each run that reached the service, whatever it pulled: the list screens read again. */
  noteRunEnded?: () => void;
  now?: () => Date;
}

export const periodicSyncMs = 300_000;

/** Decides when the open group is synchronised and tells the app when changes came in. */
export class SyncController {
  private current: SyncStatus = { syncing: false, lastResult: null, lastFailure: null };
  private readonly listeners = new Set<(state: SyncStatus) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private runsInFlight = 0;
  /** Callers that joined one run share its result: the counter moves once for it. */
  private readonly announced = new WeakSet<SyncResult>();
  private readonly stopFollowingOnline: () => void;
  private readonly now: () => Date;

  constructor(private readonly deps: SyncControllerDeps) {
    this.now = deps.now ?? (() => new Date());
    let online = deps.isOnline();
    this.stopFollowingOnline = deps.onOnlineChange((next) => {
      const cameBack = !online && next;
      online = next;
      if (cameBack) this.sync().catch(() => undefined);
    });
  }

  get state(): SyncStatus {
    return this.current;
  }

  subscribe(listener: (state: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The run's result, or null when no run was started (no group, offline or locked). */
  async sync(): Promise<SyncResult | null> {
    const membership = this.deps.currentMembership();
    if (!membership || !this.deps.isOnline() || this.deps.lockState() !== 'unlocked') return null;

    this.runsInFlight += 1;
    this.setState({ ...this.current, syncing: true });
    let result: SyncResult;
    try {
      result = await this.deps.engine.syncOrganization(membership);
    } catch (error) {
      this.runsInFlight -= 1;
      this.setState({
        syncing: this.runsInFlight > 0,
        lastResult: this.current.lastResult,
        lastFailure: { code: toApiException(error).code, at: this.now() },
      });
      throw error;
    }
    this.runsInFlight -= 1;
    this.setState({
      syncing: this.runsInFlight > 0,
      lastResult: result,
      lastFailure: result.failure === null ? null : { code: result.failure, at: this.now() },
    });
    if (result.pulled > 0 && !this.announced.has(result)) {
      this.announced.add(result);
      this.deps.bumpSyncTick();
    }
    if (result.failure === null) this.deps.noteRunEnded?.();
    return result;
  }

  startPeriodicSync(): void {
    this.stopPeriodicSync();
    this.timer = setInterval(() => {
      this.sync().catch(() => undefined);
    }, periodicSyncMs);
  }

  stopPeriodicSync(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stopPeriodicSync();
    this.stopFollowingOnline();
    this.listeners.clear();
  }

  private setState(next: SyncStatus): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/**
 * The one controller. It reads everything through the store at each call, so that it outlives
 * changes of the engine, the lock and the membership.
 */
export const syncControllerProvider = atom((get) => {
  const store = requireStore(get(appStoreAtom));
  return new SyncController({
    engine: { syncOrganization: (membership) => store.get(syncEngineProvider).syncOrganization(membership) },
    currentMembership: () => store.get(currentMembershipProvider),
    isOnline: () => store.get(isOnlineProvider),
    lockState: () => store.get(lockControllerProvider).state,
    onOnlineChange: (listener) => store.sub(isOnlineProvider, () => listener(store.get(isOnlineProvider))),
    bumpSyncTick: () => store.set(syncTickProvider, (tick) => tick + 1),
    noteRunEnded: () => store.set(syncRunTickProvider, (tick) => tick + 1),
  });
});

/** The chip's and banners' view of the controller. */
export const syncStatusProvider: Atom<SyncStatus> = followedState(syncControllerProvider);

/** Lets the sign-out wait for the group's run in flight before it wipes the tables. */
export function installSyncStopper(store: AppStore): void {
  store.set(syncStopperProvider, { stop: () => store.get(syncEngineProvider).stopAndWait() });
}
