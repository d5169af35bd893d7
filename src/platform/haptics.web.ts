import type { Haptics } from './index';

// Browsers have no haptic engine worth the name; the signals are silent there.
export function createPlatformHaptics(): Haptics {
  return { signal: () => undefined };
}
