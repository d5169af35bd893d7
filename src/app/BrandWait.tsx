/*
 * Draws the waiting page that both StartGate and SplashScreen use while their work runs. It keeps
 * no state: the caller passes the failure, the language and the retry, and a null failure means
 * the work is still going on. The language comes as a prop because StartGate draws this page
 * outside the localizations scope.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { openElsewhereMessage } from '@/data/local/openAppDatabase';
import { StateError } from '@/model/stateError';
import { BrandLogo } from '@/session/BrandLogo';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { palette } from '@/ui/palette';
import { bodyStyle } from '@/ui/textStyles';
import { appTheme } from '@/ui/theme';

/**
 * Only a StateError with exactly the "open elsewhere" message gets its own sentence, because there
 * the person must close a tab before a retry can help. Any other error goes to the general
 * wording.
 */
function failureSentence(isFrench: boolean, error: unknown): string {
  if (error instanceof StateError && error.message === openElsewhereMessage) {
    return isFrench
      ? "L'application est déjà ouverte dans un autre onglet. Fermez-le, puis réessayez."
      : 'The app is already open in another tab. Close it, then retry.';
  }
  return apiErrorMessage({ isFrench }, error);
}

/**
 * The brand with a ring while start-up runs; once it failed, its sentence and a retry instead of
 * a ring that turns for ever.
 */
export function BrandWait({
  testID,
  failure,
  isFrench,
  onRetry,
}: {
  testID: string;
  /**
   * The error is wrapped in an object so that a rejection with null or undefined still counts as a
   * failure.
   */
  failure: { error: unknown } | null;
  isFrench: boolean;
  /**
   * The caller must set `failure` back to null as it starts again, or the sentence stays in place
   * of the ring.
   */
  onRetry: () => void;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <BrandLogo size={148} />
      {failure === null ? (
        <ActivityIndicator size={22} color={palette.brandGreen} style={styles.ring} />
      ) : (
        <View style={styles.failure}>
          <Text style={styles.sentence}>{failureSentence(isFrench, failure.error)}</Text>
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
            <Text style={appTheme.components.textButton.labelStyle}>{isFrench ? 'Réessayer' : 'Retry'}</Text>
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
