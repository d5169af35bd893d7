/*
 * Writes text to the browser's clipboard through expo-clipboard; failures reject `setText`.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './port';

export function createPlatformClipboard(): Clipboard {
  return {
    async setText(text) {
      await ExpoClipboard.setStringAsync(text);
    },
  };
}
