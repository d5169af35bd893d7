import { useStore } from 'jotai';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AppStore } from '@/session/appStore';
import { BrandLogo } from '@/session/BrandLogo';
import { authControllerProvider } from '@/session/providers';
import { localeControllerProvider } from '@/ui/locale';
import { palette } from '@/ui/palette';

/**
 * The stored language first, so that the first screen after the splash already speaks it; the
 * session state then moves the router on. A failure leaves the session unknown and the splash up.
 */
export async function bootstrap(store: AppStore): Promise<void> {
  await store.get(localeControllerProvider)?.restore();
  await store.get(authControllerProvider).restoreSession();
}

// One restore per store, however often the splash is mounted.
const started = new WeakMap<AppStore, Promise<void>>();

function bootstrapOnce(store: AppStore): Promise<void> {
  let run = started.get(store);
  if (!run) {
    run = bootstrap(store);
    started.set(store, run);
  }
  return run;
}

/** The first route: the brand while the language and the session are restored. */
export function SplashScreen() {
  const store = useStore();
  useEffect(() => {
    queueMicrotask(() => {
      bootstrapOnce(store).catch(() => undefined);
    });
  }, [store]);
  return (
    <View style={styles.page} testID="splash">
      <BrandLogo size={148} />
      <ActivityIndicator size={22} color={palette.brandGreen} style={styles.ring} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  ring: { marginTop: 28, width: 22, height: 22 },
});
