/*
 * Builds a new RecordingShareSheet per call, so no instance is shared.
 */
import type { ShareSheet } from './port';
import { RecordingShareSheet } from '../manualPorts';

export function createPlatformShareSheet(): ShareSheet {
  return new RecordingShareSheet();
}
