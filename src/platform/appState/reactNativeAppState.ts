import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleEvent, AppLifecycleEvents } from './port';

// "inactive" is a passing state (a system dialog, the app switcher) that is neither leaving nor
// coming back, so only the moves between "background" and "active" count.
export function createReactNativeAppLifecycle(): AppLifecycleEvents {
  return {
    onChange(listener) {
      let last: AppStateStatus = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        let event: AppLifecycleEvent | null = null;
        if (next === 'background' && last !== 'background') event = 'pause';
        if (next === 'active' && last === 'background') event = 'resume';
        if (next === 'active' || next === 'background') last = next;
        if (event) listener(event);
      });
      return () => subscription.remove();
    },
  };
}
