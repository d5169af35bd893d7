/*
 * Provides an orientation port whose lock does nothing and resolves.
 */
import type { ScreenOrientation } from './index';

export function createPlatformOrientation(): ScreenOrientation {
  return { lockPortraitUp: async () => undefined };
}
