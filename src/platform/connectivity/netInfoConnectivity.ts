import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './port';

// The platform reports one active connection at a time. Only its type counts, as on platforms
// that list several; "unknown" is not "none", so a platform that cannot tell yet is not offline.
function typesOf(state: NetInfoState): string[] {
  return [state.type];
}

export function createNetInfoConnectivity(): Connectivity {
  return {
    currentTypes: async () => typesOf(await NetInfo.fetch()),
    onChange: (listener) => NetInfo.addEventListener((state) => listener(typesOf(state))),
  };
}
