/*
 * Supplies haptics that keep each signal in a list.
 */
import type { Haptics } from './port';
import { RecordingHaptics } from '../manualPorts';

export function createPlatformHaptics(): Haptics {
  return new RecordingHaptics();
}
