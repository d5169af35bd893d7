/*
 * Drives the lock through its state changes, on a store whose secure storage is held in memory. It
 * covers what a refresh decides, locking when the app comes back, and which changes reach store
 * watchers and direct listeners.
 */
import { createStore } from 'jotai';

import { MemorySecureStore } from '@/platform/secureStore';

import { LockController, lockControllerProvider, lockStatusProvider } from './lockController';
import { SecureStorage, secureKeys, secureStorageProvider } from '@/data/local/secureStorage';

// The lock only asks whether a hash is stored, so a placeholder text stands for a PIN here.
function storeWithPin(hasPin: boolean) {
  // The storage is set before the controller is first read, so the controller is built on this
  // memory.
  const store = createStore();
  const memory = new MemorySecureStore(hasPin ? { [secureKeys.pinHash]: 'stored' } : {});
  store.set(secureStorageProvider, new SecureStorage(memory));
  return store;
}

describe('the lock', () => {
  it.each([
    [true, true, 'locked'],
    [true, false, 'unlocked'],
    [false, true, 'locked'],
    [false, false, 'needsSetup'],
  ])('with a PIN stored %s, refreshed with locking %s, is %s', async (hasPin, lock, expected) => {
    const controller = storeWithPin(hasPin).get(lockControllerProvider);
    // Moves the lock off its initial 'needsSetup'; otherwise the last row would pass even if the
    // refresh did nothing.
    controller.unlock();
    await controller.refresh(lock);
    expect(controller.state).toBe(expected);
  });

  it('locks when the app comes back only from the unlocked state', async () => {
    const controller = storeWithPin(true).get(lockControllerProvider);
    controller.lockIfUnlocked();
    // A stored PIN alone changes nothing: until a refresh or an unlock the state is still the
    // initial one.
    expect(controller.state).toBe('needsSetup');

    controller.unlock();
    controller.lockIfUnlocked();
    expect(controller.state).toBe('locked');
    controller.lockIfUnlocked();
    expect(controller.state).toBe('locked');
  });

  it('is watched through the store, from creation to sign-out', async () => {
    const store = storeWithPin(true);
    const seen: string[] = [];
    // The callback runs on changes only, so the first 'needsSetup' is read separately and is
    // missing from the list below.
    store.sub(lockStatusProvider, () => seen.push(store.get(lockStatusProvider)));
    expect(store.get(lockStatusProvider)).toBe('needsSetup');

    const controller = store.get(lockControllerProvider);
    await controller.refresh(true);
    controller.unlock();
    controller.reset();

    expect(seen).toEqual(['locked', 'unlocked', 'needsSetup']);
    // A reset changes the state of the same controller; a new one would leave earlier subscribers
    // listening to the old.
    expect(store.get(lockControllerProvider)).toBe(controller);
  });

  it('tells its listeners nothing when the state stays the same', () => {
    const controller = new LockController({ hasPin: async () => true });
    const seen: string[] = [];
    controller.subscribe((state) => seen.push(state));
    // The state is already 'needsSetup', so this notifies nobody, and neither does the second
    // unlock: three calls, one entry.
    controller.reset();
    controller.unlock();
    controller.unlock();
    expect(seen).toEqual(['unlocked']);
  });
});
