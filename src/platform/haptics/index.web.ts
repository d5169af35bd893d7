import type { Haptics } from './port';

// Browsers have no haptic engine worth the name; the signals are silent there.
export function createPlatformHaptics(): Haptics {
  return { signal: () => undefined };
}
