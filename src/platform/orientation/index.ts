/*
 * Satisfies the orientation port without touching any screen; the lock simply resolves.
 */
import type { ScreenOrientation } from './port';

export function createPlatformOrientation(): ScreenOrientation {
  return { lockPortraitUp: async () => undefined };
}
