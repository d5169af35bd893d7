/*
 * Each call makes its own MemoryClipboard, so callers share none.
 */
import type { Clipboard } from './port';
import { MemoryClipboard } from '../manualPorts';

export function createPlatformClipboard(): Clipboard {
  return new MemoryClipboard();
}
