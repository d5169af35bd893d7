/*
 * Builds a new MemoryClipboard per call, so callers share none.
 */
import type { Clipboard } from './index';
import { MemoryClipboard } from './manualPorts';

export function createPlatformClipboard(): Clipboard {
  return new MemoryClipboard();
}
