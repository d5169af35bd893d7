/*
 * Hands each caller its own new RecordingUrlOpener as the opener port.
 */
import type { UrlOpener } from './index';
import { RecordingUrlOpener } from './manualPorts';

export function createPlatformUrlOpener(): UrlOpener {
  return new RecordingUrlOpener();
}
