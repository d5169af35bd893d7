/*
 * Supplies the device's clipboard port through the shared expo-clipboard wrapper.
 */
import { createExpoClipboard } from './expoClipboard';
import type { Clipboard } from './port';

export function createPlatformClipboard(): Clipboard {
  return createExpoClipboard();
}
