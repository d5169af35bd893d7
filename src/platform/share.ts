/*
 * Hands each caller its own new RecordingShareSheet as the share port.
 */
import type { ShareSheet } from './index';
import { RecordingShareSheet } from './manualPorts';

export function createPlatformShareSheet(): ShareSheet {
  return new RecordingShareSheet();
}
