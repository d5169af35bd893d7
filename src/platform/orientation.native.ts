/*
 * Locks the screen to upright portrait through Expo; a failed lock rejects to the caller.
 */
import * as Orientation from 'expo-screen-orientation';

import type { ScreenOrientation } from './index';

export function createPlatformOrientation(): ScreenOrientation {
  return {
    lockPortraitUp: () => Orientation.lockAsync(Orientation.OrientationLock.PORTRAIT_UP),
  };
}
