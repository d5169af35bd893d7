import type { ScreenOrientation } from './port';

// Browsers lock orientation only in full screen; the web build keeps the page as it is.
export function createPlatformOrientation(): ScreenOrientation {
  return { lockPortraitUp: async () => undefined };
}
