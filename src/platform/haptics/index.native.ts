import * as ExpoHaptics from 'expo-haptics';

import type { HapticSignal, Haptics } from './port';

const play: Record<HapticSignal, () => Promise<void>> = {
  selectionClick: () => ExpoHaptics.selectionAsync(),
  lightImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
  mediumImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
};

export function createPlatformHaptics(): Haptics {
  return {
    signal(kind) {
      // A signal that cannot be played is no failure of the action it accompanies.
      play[kind]().catch(() => undefined);
    },
  };
}
