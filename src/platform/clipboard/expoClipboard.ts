import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './port';

/** The device's and the browser's clipboard, both through the same module. */
export function createExpoClipboard(): Clipboard {
  return {
    async setText(text) {
      await ExpoClipboard.setStringAsync(text);
    },
  };
}
