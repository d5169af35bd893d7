/*
 * Covers the online flag from the platform port up to the derived atom, the bare watchConnectivity
 * function, and the ticks that mark data areas as changed. The port is driven by hand: its first
 * answer arrives through a promise, so tests wait with settle, while a pushed change is delivered
 * at once. A fresh store per test keeps atom values apart.
 */
import { createStore } from 'jotai';

import { ManualConnectivity } from '@/platform/connectivity';

import { connectivityPortAtom, isOnlineProvider, watchConnectivity } from './connectivity';
import { allDataAreas, bumpMutationTick, mutationTickProvider } from '@/session/refreshTicks';

/**
 * setImmediate fires after the queued promise callbacks have run, so the answer to the first
 * question has been handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function storeWith(port: ManualConnectivity) {
  const store = createStore();
  // The port has to be in place before the subscription, since mounting the atom is what starts
  // watchConnectivity with the port found at that moment.
  store.set(connectivityPortAtom, port);
  // The empty listener keeps the atom mounted; without a subscriber nothing would follow the port
  // and the flag would stay at its default.
  const unsubscribe = store.sub(isOnlineProvider, () => undefined);
  return { store, unsubscribe };
}

describe('the online flag', () => {
  it.each([
    [['none'], false],
    [[], false],
    [['wifi'], true],
    [['none', 'wifi'], true],
    [['unknown'], true],
  ])('with the connection types %j at start is %s', async (types, online) => {
    const { store } = storeWith(new ManualConnectivity(types));
    await settle();
    expect(store.get(isOnlineProvider)).toBe(online);
  });

  it('is online when the first question fails', async () => {
    const port = new ManualConnectivity(['none']);
    port.failNextQuestion();
    const { store } = storeWith(port);
    await settle();
    expect(store.get(isOnlineProvider)).toBe(true);
  });

  it('is online until the platform first answers', async () => {
    const { store } = storeWith(new ManualConnectivity(['none']));
    // Read before settle, the latest value is still null, which isOnlineProvider turns into true.
    expect(store.get(isOnlineProvider)).toBe(true);
    await settle();
    expect(store.get(isOnlineProvider)).toBe(false);
  });

  it('follows every change of the connection types', async () => {
    const port = new ManualConnectivity(['wifi']);
    const { store } = storeWith(port);
    await settle();

    port.push(['none']);
    expect(store.get(isOnlineProvider)).toBe(false);
    port.push(['cellular']);
    expect(store.get(isOnlineProvider)).toBe(true);
  });

  it('stops listening to the platform when nothing watches it any more', async () => {
    const port = new ManualConnectivity();
    const { unsubscribe } = storeWith(port);
    expect(port.listenerCount).toBe(1);
    unsubscribe();
    // Unsubscribing unmounts the chain of atoms, and the function returned by onMount then removes
    // the port's listener.
    expect(port.listenerCount).toBe(0);
  });
});

describe('watchConnectivity', () => {
  it('keeps a change that comes before the answer to the first question', async () => {
    const port = new ManualConnectivity(['wifi']);
    const seen: boolean[] = [];
    watchConnectivity(port, (online) => seen.push(online));
    port.push(['none']);
    await settle();
    // The push set the changed flag, so the later answer to the first question is dropped instead
    // of adding a second entry.
    expect(seen).toEqual([false]);
  });

  it('emits nothing after it is stopped', async () => {
    const port = new ManualConnectivity(['wifi']);
    const seen: boolean[] = [];
    const stop = watchConnectivity(port, (online) => seen.push(online));
    stop();
    // Lets the first answer arrive after the stop, so both sources of values, the answer and the
    // later push, are shown to stay silent.
    await settle();
    port.push(['none']);
    expect(seen).toEqual([]);
  });
});

describe('bumpMutationTick', () => {
  it('moves each named area on by one, once however often it is named, and no other area', () => {
    const store = createStore();
    bumpMutationTick(store, ['funds', 'payouts', 'funds']);
    bumpMutationTick(store, ['funds']);
    // The first call names funds twice yet adds 1, and the second call adds 1 more. Counting each
    // mention would give 3.
    expect(store.get(mutationTickProvider('funds'))).toBe(2);
    expect(store.get(mutationTickProvider('payouts'))).toBe(1);
    expect(allDataAreas.filter((area) => store.get(mutationTickProvider(area)) === 0)).toHaveLength(allDataAreas.length - 2);
  });
});
