import type { Connectivity } from './port';

/** What a browser tells of its connection: the flag and its two events. */
export interface BrowserNetwork {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

// The browser knows whether it is on line, not over what: "other" stands for any connection.
function typesOf(online: boolean): string[] {
  return online ? ['other'] : ['none'];
}

export function createBrowserConnectivity(network: BrowserNetwork): Connectivity {
  return {
    currentTypes: async () => typesOf(network.navigator.onLine),
    onChange(listener) {
      const online = () => listener(typesOf(true));
      const offline = () => listener(typesOf(false));
      network.addEventListener('online', online);
      network.addEventListener('offline', offline);
      return () => {
        network.removeEventListener('online', online);
        network.removeEventListener('offline', offline);
      };
    },
  };
}

// The network library's web build reports "unknown" whatever happens, which counts as connected.
export function createPlatformConnectivity(): Connectivity {
  return createBrowserConnectivity(window);
}
