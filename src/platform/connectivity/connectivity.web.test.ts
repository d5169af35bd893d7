/*
 * Checks the browser connectivity port on a fake window, first alone and then through the store
 * that the sync code reads. The fake keeps the flag and the events together, so the first answer
 * comes from `onLine` and later ones from the events.
 */
import { createStore } from 'jotai';

import { connectivityPortAtom, connectivityProvider, isOnlineProvider, watchConnectivity } from '@/sync/connectivity';
import { waitUntil } from '@/testing/waitUntil';

import { createBrowserConnectivity, createPlatformConnectivity } from './index.web';

/** A browser window as far as its connection goes: `go` flips the flag and fires its event. */
function browserWindow(onLine: boolean) {
  // EventTarget dispatches synchronously, so every listener has run by the time `go` returns and
  // the tests need no wait after it.
  const target = new EventTarget();
  const navigator = { onLine };
  return {
    navigator,
    addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) => target.removeEventListener(type, listener),
    go(next: 'online' | 'offline') {
      // The flag changes before the event fires, so a listener that reads `onLine` sees the new
      // value.
      navigator.onLine = next === 'online';
      target.dispatchEvent(new Event(next));
    },
  };
}

describe('the connection of the web build', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with the browser on line %s at start, is online %s', async (onLine, expected) => {
    const seen: boolean[] = [];
    const stop = watchConnectivity(createBrowserConnectivity(browserWindow(onLine)), (online) => seen.push(online));
    // The first answer comes through a promise, so nothing has been seen yet when the watch
    // starts.
    await waitUntil(() => seen.length > 0);
    stop();
    expect(seen).toEqual([expected]);
  });

  it("is the platform's port: an offline browser gives no connection, not an unknown one", async () => {
    const browser = browserWindow(false);
    // The port takes the global `window` when it is created, so the fake must be in place first.
    Object.assign(globalThis, { window: browser });
    try {
      const port = createPlatformConnectivity();
      expect(await port.currentTypes()).toEqual(['none']);
      const seen: string[][] = [];
      const stop = port.onChange((types) => seen.push(types));
      browser.go('online');
      stop();
      expect(seen).toEqual([['other']]);
    } finally {
      // Removed even after a failed expectation, so later tests do not find a window in Node.
      delete (globalThis as { window?: unknown }).window;
    }
  });

  it('follows the browser going offline and back through the store, until nobody watches', async () => {
    const browser = browserWindow(true);
    const store = createStore();
    store.set(connectivityPortAtom, createBrowserConnectivity(browser));
    const seen: boolean[] = [];
    const stop = store.sub(isOnlineProvider, () => seen.push(store.get(isOnlineProvider)));
    await waitUntil(() => store.get(connectivityProvider) !== null);

    browser.go('offline');
    expect(store.get(isOnlineProvider)).toBe(false);
    browser.go('online');
    expect(store.get(isOnlineProvider)).toBe(true);
    stop();
    browser.go('offline');

    // Only changes are recorded: neither the online start nor the offline move after `stop` adds
    // an entry.
    expect(seen).toEqual([false, true]);
  });
});
