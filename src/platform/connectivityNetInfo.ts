import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './index';

// The platform reports one active connection at a time; "unknown" stays a type of its own, so a
// platform that cannot tell yet does not count as offline.
function typesOf(state: NetInfoState): string[] {
  if (state.type === 'none' || state.isConnected === false) return ['none'];
  return [state.type];
}

export function createNetInfoConnectivity(): Connectivity {
  return {
    currentTypes: async () => typesOf(await NetInfo.fetch()),
    onChange: (listener) => NetInfo.addEventListener((state) => listener(typesOf(state))),
  };
}
