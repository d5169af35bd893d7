import { Suspense, use, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { onceUntilFailure } from '@/model/onceUntilFailure';
import { palette } from '@/ui/palette';


type Screens = typeof import('@/features/screens');

// A failed fetch (the link gone) is tried again by the next screen that asks.
const loadScreens = onceUntilFailure(() => import('@/features/screens'));
let loaded: Screens | null = null;

/** Fetches the screens past sign-in ahead of need; a failure waits for the next ask. */
export function preloadFeatureScreens(): void {
  loadScreens().then(
    (screens) => (loaded = screens),
    () => undefined,
  );
}

/**
 * A route's screen from the module of every screen past sign-in, which the web build fetches
 * apart from the first screen's code: a plain page until it is there, its failure to the
 * route's error boundary.
 */
export function featureScreen<P extends object>(pick: (screens: Screens) => ComponentType<P>): ComponentType<P> {
  function Loaded(props: P) {
    const screens = loaded ?? use(loadScreens());
    loaded = screens;
    const Screen = pick(screens);
    return <Screen {...props} />;
  }
  return function FeatureScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
