import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppStore } from '@/session/appStore';
import { BrandLogo } from '@/session/BrandLogo';
import { authControllerProvider } from '@/session/providers';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { localeControllerProvider } from '@/ui/locale';
import { palette } from '@/ui/palette';
import { bodyStyle } from '@/ui/textStyles';
import { appTheme } from '@/ui/theme';

/**
 * The stored language first, so that the first screen after the splash already speaks it; the
 * session state then moves the router on. A failure leaves the session unknown.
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
    const attempt = bootstrap(store);
    // A failed run is forgotten, so that a retry starts afresh.
    attempt.catch(() => {
      if (started.get(store) === attempt) started.delete(store);
    });
    started.set(store, attempt);
    run = attempt;
  }
  return run;
}

/**
 * The first route: the brand while the language and the session are restored; when that fails,
 * its sentence and a retry instead of a ring that turns for ever.
 */
export function SplashScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    queueMicrotask(() => {
      bootstrapOnce(store).catch((error: unknown) => {
        if (live) setFailure({ error });
      });
    });
    return () => {
      live = false;
    };
  }, [store, attempt]);
  return (
    <View style={styles.page} testID="splash">
      <BrandLogo size={148} />
      {failure === null ? (
        <ActivityIndicator size={22} color={palette.brandGreen} style={styles.ring} />
      ) : (
        <View style={styles.failure}>
          <Text style={styles.sentence}>{apiErrorMessage(l10n, failure.error)}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setFailure(null);
              setAttempt((n) => n + 1);
            }}
            style={styles.retry}
          >
            <Text style={appTheme.components.textButton.labelStyle}>
              {l10n.isFrench ? 'Réessayer' : 'Retry'}
            </Text>
          </Pressable>
        </View>
      )}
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
  failure: { marginTop: 28, alignItems: 'center', paddingHorizontal: 32 },
  sentence: { ...bodyStyle(15, { color: palette.muted }), textAlign: 'center' },
  retry: { marginTop: 12, padding: 8 },
});
