import { createStore } from 'jotai';

import { currentMembershipProvider, currentOrganizationIdProvider } from '@/session/currentGroup';
import type { Membership } from '@/model/membership';
import { LockController, lockControllerProvider } from '@/session/lockController';
import { authControllerProvider } from '@/session/providers';
import { awa, signIn, startAppWorld, type AppWorld } from '@/testing/appWorld';
import { requestArrived } from '@/testing/standIn';

import { registerAuth } from '../../devservice/routes/auth';
import { DevService, type Handler } from '../../devservice/server';
import { syncRunTickProvider, syncTickProvider } from '@/session/refreshTicks';
import {
  periodicSyncMs,
  SyncController,
  syncControllerProvider,
  syncStatusProvider,
  type SyncControllerDeps,
  type SyncStatus,
} from './syncController';
import type { SyncResult } from './syncEngine';
import { membershipOf, openSyncHarness, smallGroupSeed, type SyncHarness } from '@/testing/syncKit';
import { waitUntil } from '@/testing/waitUntil';

/**
 * The controller's surroundings as a test may change them. Membership and online are read through
 * this object at each call, so a plain assignment counts from the next sync on but tells no
 * listener; goOnline does both.
 */
interface World {
  membership: Membership | null;
  online: boolean;
  lock: LockController;
  goOnline(online: boolean): void;
  store: ReturnType<typeof createStore>;
  states: SyncStatus[];
}

async function world(engine: SyncControllerDeps['engine']): Promise<{ controller: SyncController; w: World }> {
  const lock = new LockController({ hasPin: async () => true });
  // Tests that expect a run rely on the lock being 'unlocked' after this call, since sync returns
  // null in any other state.
  await lock.refresh(false);
  const listeners = new Set<(online: boolean) => void>();
  const store = createStore();
  const w: World = {
    membership: membershipOf('org-petit'),
    online: true,
    lock,
    store,
    states: [],
    goOnline(online) {
      // The field changes before the listeners hear of it: the controller's listener calls sync at
      // once, and sync reads isOnline again. In the other order the run would be refused as
      // offline.
      w.online = online;
      for (const listener of listeners) listener(online);
    },
  };
  const controller = new SyncController({
    engine,
    currentMembership: () => w.membership,
    isOnline: () => w.online,
    lockState: () => lock.state,
    onOnlineChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    bumpSyncTick: () => store.set(syncTickProvider, (tick) => tick + 1),
    noteRunEnded: () => store.set(syncRunTickProvider, (tick) => tick + 1),
    // A fixed clock lets a test compare the time of a failure exactly.
    now: () => new Date('2026-05-09T15:00:00Z'),
  });
  // Subscribed before any run, so that states stays empty when sync refuses to start: it publishes
  // nothing until its conditions have passed.
  controller.subscribe((state) => w.states.push(state));
  return { controller, w };
}

/** An engine that counts its runs and answers each at once with the next result. */
function countingEngine(results: SyncResult[] = []) {
  const calls: Membership[] = [];
  return {
    calls,
    syncOrganization: async (membership: Membership): Promise<SyncResult> => {
      calls.push(membership);
      // Once the prepared results are used up, further runs succeed with nothing pulled. Each gets
      // a new object, as the controller tells results apart by identity.
      return results.shift() ?? { pulled: 0, skipped: 0, unavailable: false, failure: null };
    },
  };
}

describe('SyncController.sync', () => {
  // Each case breaks one of sync's conditions and leaves the others as world set them: a group,
  // online and unlocked.
  it.each([
    ['no group is open', (w: World) => void (w.membership = null)],
    ['the phone is offline', (w: World) => void (w.online = false)],
    ['the lock is closed', (w: World) => w.lock.lockIfUnlocked()],
    ['no PIN is set yet', (w: World) => w.lock.reset()],
  ])('starts no run and changes nothing when %s', async (_name, arrange) => {
    const engine = countingEngine();
    const { controller, w } = await world(engine);
    arrange(w);

    expect(await controller.sync()).toBeNull();
    expect(engine.calls).toEqual([]);
    expect(w.states).toEqual([]);
  });

  it('moves the sync counter only when a run pulled changes', async () => {
    const { controller, w } = await world(
      countingEngine([
        { pulled: 0, skipped: 0, unavailable: false, failure: null },
        { pulled: 3, skipped: 0, unavailable: false, failure: null },
      ]),
    );

    await controller.sync();
    expect(w.store.get(syncTickProvider)).toBe(0);
    await controller.sync();
    // Moves by one although three changes came in: the counter tells readers to look again, not
    // how much there is.
    expect(w.store.get(syncTickProvider)).toBe(1);
    expect(controller.state).toEqual({
      syncing: false,
      lastResult: { pulled: 3, skipped: 0, unavailable: false, failure: null },
      lastFailure: null,
    });
  });

  it('counts each run that reached the service, changes pulled or not, and no failed one', async () => {
    const { controller, w } = await world(
      countingEngine([
        { pulled: 0, skipped: 0, unavailable: false, failure: null },
        { pulled: 0, skipped: 0, unavailable: false, failure: 'network' },
        { pulled: 2, skipped: 0, unavailable: false, failure: null },
      ]),
    );

    for (let run = 0; run < 3; run++) await controller.sync();
    // Runs 1 and 3 end with failure null and count; run 2 ends with 'network' and does not, which
    // leaves 2.
    expect(w.store.get(syncRunTickProvider)).toBe(2);
  });

  it('keeps the last failure, with its time, until a run gets through', async () => {
    const { controller } = await world(
      countingEngine([
        { pulled: 0, skipped: 0, unavailable: false, failure: 'network' },
        { pulled: 2, skipped: 0, unavailable: false, failure: 'http_503' },
        { pulled: 0, skipped: 0, unavailable: false, failure: null },
      ]),
    );

    await controller.sync();
    expect(controller.state.lastFailure).toEqual({ code: 'network', at: new Date('2026-05-09T15:00:00Z') });
    // This run pulled 2 changes and still failed, so it replaces 'network' by 'http_503'. Only a
    // result whose failure is null clears the field.
    await controller.sync();
    expect(controller.state.lastFailure?.code).toBe('http_503');
    await controller.sync();
    expect(controller.state.lastFailure).toBeNull();
  });

  it('starts a run when the phone comes back online, unless the lock is closed', async () => {
    const engine = countingEngine();
    const { w } = await world(engine);

    // Going from online to online is no return and starts nothing. The first real return meets a
    // closed lock, so sync gives null; the second comes after the unlock and starts the one run
    // expected.
    w.goOnline(true);
    w.goOnline(false);
    w.lock.lockIfUnlocked();
    w.goOnline(true);
    w.goOnline(false);
    w.lock.unlock();
    w.goOnline(true);
    await Promise.resolve();

    expect(engine.calls).toHaveLength(1);
  });
});

describe('SyncController with the engine over the stand-in', () => {
  let h: SyncHarness;
  afterEach(() => h.close());

  // No push route is registered: these tests write no commands, and the engine makes no push
  // without pending ones.
  function scripted(pull: Handler): DevService {
    const service = new DevService(smallGroupSeed());
    registerAuth(service);
    service.on('GET', '/org/sync/pull', pull);
    return service;
  }

  it('gives two taps during one run that one run and its result', async () => {
    h = await openSyncHarness({
      service: scripted(() => ({ status: 200, json: { cursor: 'k1', members: [{ id: 'm1', full_name: 'Awa' }] } })),
    });
    h.service.faults.latencyMs = 40;
    const { controller, w } = await world(h.engine);
    w.membership = h.membership;

    const first = controller.sync();
    const second = controller.sync();
    expect(controller.state.syncing).toBe(true);
    const [a, b] = await Promise.all([first, second]);

    // The same object, not merely an equal one: the controller remembers announced results by
    // identity, which is why the counter below moves once for two callers.
    expect(b).toBe(a);
    expect(a).toEqual({ pulled: 1, skipped: 0, unavailable: false, failure: null });
    expect(h.service.requests.filter((r) => r.path === '/org/sync/pull')).toHaveLength(1);
    // The controller counts calls in flight, not runs, so the flag clears only when the second
    // call has ended as well.
    expect(controller.state.syncing).toBe(false);
    expect(w.store.get(syncTickProvider)).toBe(1);
  });

  it('ends a run that fails on a reply it cannot store no longer syncing, with the result from before', async () => {
    // The handler reads this variable at each request, so assigning to it changes the next reply.
    let page: unknown = { cursor: 'k1' };
    h = await openSyncHarness({ service: scripted(() => ({ status: 200, json: page })) });
    const { controller, w } = await world(h.engine);
    w.membership = h.membership;
    const before = await controller.sync();
    page = { changes: 'not a list', cursor: 'k2' };

    // An unreadable page is thrown and not returned as a result. The controller then takes its
    // catch branch, which keeps the earlier lastResult, records the failure and passes the error
    // on to the caller.
    await expect(controller.sync()).rejects.toThrow(TypeError);

    expect(controller.state).toEqual({
      syncing: false,
      lastResult: before,
      lastFailure: { code: 'unknown', at: expect.any(Date) },
    });
  });

  it('ends a run during which the network drops normally, with its result', async () => {
    h = await openSyncHarness({ service: scripted(() => ({ status: 200, json: { cursor: 'k1' } })) });
    h.service.faults.drop = { when: 'before', times: 1 };
    const { controller, w } = await world(h.engine);
    w.membership = h.membership;

    // A dropped connection is reported inside the result, so unlike the test above lastResult
    // becomes the one of the failed run.
    const result = await controller.sync();

    expect(result).toEqual({ pulled: 0, skipped: 0, unavailable: false, failure: 'network' });
    expect(controller.state).toMatchObject({ syncing: false, lastResult: result, lastFailure: { code: 'network' } });
  });
});

describe('the periodic sync', () => {
  beforeEach(() => jest.useFakeTimers());
  // The groups after this one wait for real replies and would hang on a clock that stands still.
  afterEach(() => jest.useRealTimers());

  it('ticks first 300 s after the start, then every 300 s, with one timer however often started', async () => {
    const engine = countingEngine();
    const { controller } = await world(engine);

    controller.startPeriodicSync();
    controller.startPeriodicSync();
    expect(engine.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(periodicSyncMs - 1);
    expect(engine.calls).toHaveLength(0);
    // Completes the 300 000 ms. Had the second start left the first timer alive, two runs would be
    // recorded here.
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(periodicSyncMs);
    expect(engine.calls).toHaveLength(2);

    controller.stopPeriodicSync();
    await jest.advanceTimersByTimeAsync(3 * periodicSyncMs);
    expect(engine.calls).toHaveLength(2);
  });

  it('stops with the controller', async () => {
    const engine = countingEngine();
    const { controller } = await world(engine);

    controller.startPeriodicSync();
    controller.dispose();
    await jest.advanceTimersByTimeAsync(2 * periodicSyncMs);

    expect(engine.calls).toHaveLength(0);
  });
});

describe('syncControllerProvider in the app store', () => {
  let app: AppWorld;
  beforeEach(async () => {
    app = await startAppWorld();
  });
  afterEach(() => app.close());

  // Waits until the membership is there, because sync returns null without one and the tests would
  // then have no run to look at.
  async function openGroup(organizationId: string): Promise<void> {
    await signIn(app.store, awa);
    app.store.get(lockControllerProvider).unlock();
    app.store.set(currentOrganizationIdProvider, organizationId);
    await new Promise<void>((resolve) => {
      const stop = app.store.sub(currentMembershipProvider, () => {
        if (app.store.get(currentMembershipProvider)) {
          stop();
          resolve();
        }
      });
      // A store subscription reports later changes only, so a membership that is already there
      // must be read directly. Should both paths resolve, the second has no effect.
      if (app.store.get(currentMembershipProvider)) resolve();
    });
  }

  it('syncs the open group and moves the counter once its changes are in', async () => {
    await openGroup('org-tontine-ndjo');
    const controller = app.store.get(syncControllerProvider);

    const result = await controller.sync();

    expect(result?.pulled).toBeGreaterThan(0);
    expect(app.store.get(syncTickProvider)).toBe(1);
    expect(app.store.get(syncStatusProvider)).toMatchObject({ syncing: false, lastResult: result });
    expect(await app.db.select(app.db.members, { organization_id: 'org-tontine-ndjo' })).toHaveLength(40);
  });

  it('lets the sign-out wait for the run in flight and applies no page after the wipe', async () => {
    await openGroup('org-tontine-ndjo');
    app.service.faults.latencyMs = 150;
    const run = app.store.get(syncControllerProvider).sync();
    // Makes sure the run has really reached the service before the sign-out begins; otherwise
    // there might be nothing to wait for.
    await waitUntil(() => app.service.requests.some((r) => r.path.startsWith('/org/sync/')));

    await app.store.get(authControllerProvider).signOut();
    // Once the run has ended, nothing is left that could write a page.
    await run.catch(() => undefined);

    for (const table of app.db.allTables) expect(await app.db.select(table)).toEqual([]);
  });

  it('signs out at once with a request that never gets an answer, ending it before the wipe', async () => {
    await openGroup('org-tontine-ndjo');
    // The client's own deadline is far longer than the test may take.
    app.service.faults.stall = /^\/org\/sync\/pull$/;
    const run = app.store.get(syncControllerProvider).sync();
    await requestArrived(app.service, '/org/sync/pull');

    await app.store.get(authControllerProvider).signOut();

    // The request that was cut short ends the run with an ordinary result marked 'network', so the
    // caller of sync gets no rejection.
    expect(await run).toMatchObject({ failure: 'network' });
    for (const table of app.db.allTables) expect(await app.db.select(table)).toEqual([]);
  });
});
