/*
 * Builds a new RecordingUrlOpener per call, so no instance is shared.
 */
import type { UrlOpener } from './port';
import { RecordingUrlOpener } from '../manualPorts';

export function createPlatformUrlOpener(): UrlOpener {
  return new RecordingUrlOpener();
}
