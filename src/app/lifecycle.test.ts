/*
 * Tests AppLifecycleListener with a real LockController and SyncController, while the events, the
 * engine and the clock are under the test's control. A test emits pause and resume, moves the
 * clock between them, then reads the lock's state and counts the syncs in `runs`. Fake timers must
 * be on before `mounted` is called, because starting the listener also starts the periodic sync.
 */
import { ManualAppLifecycle } from '@/platform/appState';
import { LockController } from '@/session/lockController';
import { periodicSyncMs, SyncController } from '@/sync/syncController';
import type { SyncResult } from '@/sync/syncEngine';
import { membershipOf } from '@/testing/syncKit';

import { AppLifecycleListener } from './lifecycle';

async function mounted(options: { pin?: boolean } = {}) {
  const events = new ManualAppLifecycle();
  const lock = new LockController({ hasPin: async () => options.pin ?? true });
  // With a PIN this leaves the lock unlocked, the state most cases start from; without one it
  // becomes "needsSetup".
  await lock.refresh(false);
  const runs: SyncResult[] = [];
  const sync = new SyncController({
    engine: {
      syncOrganization: async () => {
        const result = { pulled: 0, skipped: 0, unavailable: false, failure: null };
        runs.push(result);
        return result;
      },
    },
    currentMembership: () => membershipOf('org-petit'),
    isOnline: () => true,
    lockState: () => lock.state,
    onOnlineChange: () => () => undefined,
    bumpSyncTick: () => undefined,
  });
  // The listener measures absences with this clock, apart from the fake timers: `advanceClock`
  // fires no timer, and advancing the timers makes no absence longer.
  let now = 1_000_000;
  const listener = new AppLifecycleListener({ events, sync, lock, clock: () => now });
  listener.start();
  return {
    events,
    lock,
    runs,
    sync,
    listener,
    advanceClock: (ms: number) => (now += ms),
  };
}

describe('AppLifecycleListener', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The limit itself counts as long: 119,999.999 ms keeps the lock open and syncs once, 120,000 ms
  // locks and syncs nothing.
  it.each([
    ['119.999999 s', 'unlocked', 1, 119_999.999],
    ['exactly 120 s', 'locked', 0, 120_000],
    ['ten minutes', 'locked', 0, 600_000],
    // A clock set back while away gives no measure of the absence, so it counts as long.
    ['-1 ms (clock set back)', 'locked', 0, -1],
    ['-10 minutes (clock set back)', 'locked', 0, -600_000],
  ])('after an absence of %s leaves the lock %s and runs %d sync at once', async (_name, lockState, runs, away) => {
    const app = await mounted();

    app.events.emit('pause');
    app.advanceClock(away);
    app.events.emit('resume');
    // Advancing by 0 fires no later timer but lets the promises begun by the resume settle, so
    // that `runs` is complete.
    await jest.advanceTimersByTimeAsync(0);

    expect(app.lock.state).toBe(lockState);
    expect(app.runs).toHaveLength(runs);
  });

  it('measures an absence of 0 on a resume without a pause, and syncs at once', async () => {
    const app = await mounted();

    // Ten minutes pass on the clock, but without a pause there is no moment to measure from.
    app.advanceClock(600_000);
    app.events.emit('resume');
    await jest.advanceTimersByTimeAsync(0);

    expect(app.lock.state).toBe('unlocked');
    expect(app.runs).toHaveLength(1);
  });

  it('measures two resumes from the same pause', async () => {
    const app = await mounted();
    app.events.emit('pause');
    app.advanceClock(60_000);
    app.events.emit('resume');
    await jest.advanceTimersByTimeAsync(0);
    expect(app.lock.state).toBe('unlocked');

    // The second resume is still measured from the only pause: 60,000 + 60,000 = 120,000 ms, which
    // reaches the limit. Measured from the first resume it would be 60,000 ms and stay unlocked.
    app.advanceClock(60_000);
    app.events.emit('resume');

    expect(app.lock.state).toBe('locked');
  });

  it('leaves a lock waiting for its PIN as it is after a long absence', async () => {
    const app = await mounted({ pin: false });

    app.events.emit('pause');
    app.advanceClock(600_000);
    app.events.emit('resume');

    expect(app.lock.state).toBe('needsSetup');
  });

  it('runs the 300 s timer only in the foreground, restarted from each resume', async () => {
    const app = await mounted();
    await jest.advanceTimersByTimeAsync(periodicSyncMs);
    expect(app.runs).toHaveLength(1);

    app.events.emit('pause');
    // Three whole periods pass without a sync. The listener's clock stands still, so the resume
    // below sees an absence of 0 and the lock stays open.
    await jest.advanceTimersByTimeAsync(3 * periodicSyncMs);
    expect(app.runs).toHaveLength(1);

    app.events.emit('resume');
    await jest.advanceTimersByTimeAsync(0);
    expect(app.runs).toHaveLength(2);
    // One sync came at the resume, and a full period counts from there: nothing at 1 ms short of
    // it, the third run on the last millisecond.
    await jest.advanceTimersByTimeAsync(periodicSyncMs - 1);
    expect(app.runs).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(app.runs).toHaveLength(3);
  });

  it('stops listening when disposed', async () => {
    const app = await mounted();

    app.listener.dispose();

    // Counted at the event source, so a subscription left behind would show.
    expect(app.events.listenerCount).toBe(0);
    app.sync.dispose();
  });
});
