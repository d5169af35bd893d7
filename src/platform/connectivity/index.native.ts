/*
 * Supplies the device's connectivity port, with types as NetInfo reports them.
 */
import type { Connectivity } from './port';
import { createNetInfoConnectivity } from './netInfoConnectivity';

export function createPlatformConnectivity(): Connectivity {
  return createNetInfoConnectivity();
}
