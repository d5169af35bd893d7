/*
 * Supplies the web build's connectivity port through the NetInfo wrapper.
 */
import type { Connectivity } from './index';
import { createNetInfoConnectivity } from './connectivityNetInfo';

export function createPlatformConnectivity(): Connectivity {
  return createNetInfoConnectivity();
}
