import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppStore } from '@/session/appStore';
import { BrandLogo } from '@/session/BrandLogo';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { palette } from '@/ui/palette';
import { bodyStyle } from '@/ui/textStyles';
import { appTheme } from '@/ui/theme';

/** Runs `run` once and gives the same answer to every caller, until a run fails: the next call tries again. */
export function onceUntilFailure<T>(run: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (!current) {
      const attempt = run();
      current = attempt;
      attempt.catch(() => {
        if (current === attempt) current = null;
      });
    }
    return current;
  };
}

/**
 * Start-up before any screen: the brand while it runs; when it fails (the secure store does not
 * answer, say), its sentence and a retry. The stored language cannot be known yet: French.
 */
export function StartGate({
  start,
  children,
}: {
  start: () => Promise<AppStore>;
  children: (store: AppStore) => ReactNode;
}) {
  const [store, setStore] = useState<AppStore | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    start().then(
      (s) => live && setStore(s),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [start, attempt]);

  if (store) return children(store);
  return (
    <View style={styles.page} testID="start">
      <BrandLogo size={148} />
      {failure === null ? (
        <ActivityIndicator size={22} color={palette.brandGreen} style={styles.ring} />
      ) : (
        <View style={styles.failure}>
          <Text style={styles.sentence}>{apiErrorMessage({ isFrench: true }, failure.error)}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setFailure(null);
              setAttempt((n) => n + 1);
            }}
            style={styles.retry}
          >
            <Text style={appTheme.components.textButton.labelStyle}>Réessayer</Text>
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
