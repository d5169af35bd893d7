import type { ScreenOrientation } from './index';

// Browsers lock orientation only in full screen; the web build keeps the page as it is.
export function createPlatformOrientation(): ScreenOrientation {
  return { lockPortraitUp: async () => undefined };
}
