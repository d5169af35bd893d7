/*
 * Supplies a haptics port that records signals instead of playing them.
 */
import type { Haptics } from './index';
import { RecordingHaptics } from './manualPorts';

export function createPlatformHaptics(): Haptics {
  return new RecordingHaptics();
}
