import type { LockController } from './lockController';

export type SessionStatus = 'unknown' | 'signedIn' | 'signedOut';

/** What a local sign-out erases; an expired session keeps the person's unsent work. */
export interface LocalDataWiping {
  wipe(options: { keepUnsent: boolean }): Promise<void>;
}

export interface AuthControllerDeps {
  tokens: { loadTokens(): Promise<unknown>; clearTokens(): Promise<void> };
  account: { logout(): Promise<void> };
  wiper: LocalDataWiping;
  lock: Pick<LockController, 'refresh' | 'reset'>;
  clearCurrentOrganization: () => void;
  /** Waits for the sync runs in flight, so that nothing is applied after the wipe. */
  stopSync: () => Promise<void>;
  /** Ends the requests under way: none holds the wipe, and none brings a group's data after it. */
  abortRequests: () => void;
}

/** Whether somebody is signed in; the router follows it through `subscribe`. */
export class AuthController {
  private current: SessionStatus = 'unknown';
  private readonly listeners = new Set<(state: SessionStatus) => void>();
  private ending: Promise<void> | null = null;

  constructor(private readonly deps: AuthControllerDeps) {}

  get state(): SessionStatus {
    return this.current;
  }

  subscribe(listener: (state: SessionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async onSignedIn(): Promise<void> {
    await this.deps.lock.refresh(false);
    this.setState('signedIn');
  }

  async restoreSession(): Promise<void> {
    const pair = await this.deps.tokens.loadTokens().catch(() => null);
    if (!pair) {
      this.setState('signedOut');
      return;
    }
    await this.deps.lock.refresh(true);
    this.setState('signedIn');
  }

  /**
   * A sign-out the person confirmed erases everything; one they did not ask for (the PIN
   * lockout) keeps their unsent work for when they sign in again, as an expired session does.
   */
  async signOut(options: { keepUnsent: boolean } = { keepUnsent: false }): Promise<void> {
    let tokensLeft: { error: unknown } | null = null;
    try {
      await this.deps.account.logout();
    } catch (error) {
      tokensLeft = { error };
    }
    // The person asked to leave: the phone is erased and signed out whatever the tokens did,
    // and the caller then learns that they may still be stored.
    await this.localSignOut(options);
    if (tokensLeft) throw tokensLeft.error;
  }

  /** Started once per refused request; the runs after the first find the session ended. */
  async expireSession(): Promise<void> {
    if (this.current === 'signedOut') return;
    this.ending ??= (async () => {
      await this.deps.tokens.clearTokens().catch(() => undefined);
      await this.localSignOut({ keepUnsent: true });
    })().finally(() => {
      this.ending = null;
    });
    return this.ending;
  }

  async localSignOut(options: { keepUnsent: boolean } = { keepUnsent: false }): Promise<void> {
    // Together, with nothing between: a run sees its request fail and, stopped, asks for no other.
    this.deps.abortRequests();
    await this.deps.stopSync().catch(() => undefined);
    await this.deps.wiper.wipe(options);
    this.deps.clearCurrentOrganization();
    this.deps.lock.reset();
    this.setState('signedOut');
  }

  private setState(next: SessionStatus): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
