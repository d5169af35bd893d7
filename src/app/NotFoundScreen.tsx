import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { palette } from '@/ui/palette';
import { EmptyState } from '@/ui/widgets';

/**
 * A location no route knows. The redirect has let it through, so the person is signed in and
 * unlocked: the way back is their groups.
 */
export function NotFoundScreen() {
  const fr = useAppLocalizations().isFrench;
  return (
    <View style={styles.page} testID="not-found">
      <EmptyState
        icon={0xf10b}
        title={fr ? 'Page introuvable' : 'Page not found'}
        message={
          fr
            ? "Cette adresse ne mène à aucune page de l'application."
            : 'This address leads to no page of the app.'
        }
        actionLabel={fr ? 'Retour à mes réunions' : 'Back to my meetings'}
        onAction={() => router.replace('/orgs')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.background },
});
