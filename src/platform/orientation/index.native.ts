/*
 * Asks Expo for the upright portrait lock and passes its failure on as a rejection.
 */
import * as Orientation from 'expo-screen-orientation';

import type { ScreenOrientation } from './port';

export function createPlatformOrientation(): ScreenOrientation {
  return {
    lockPortraitUp: () => Orientation.lockAsync(Orientation.OrientationLock.PORTRAIT_UP),
  };
}
