import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { StatusBanners } from '@/sync/syncBanners';
import { SyncStatusChip } from '@/sync/SyncStatusChip';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { headingStyle } from '@/ui/textStyles';

/** The money tab of the home shell. */
export function MoneyScreen() {
  const l10n = useAppLocalizations();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.header}>
        <Text style={[headingStyle(26, { weight: 700 }), styles.grow]}>{l10n.isFrench ? 'Argent' : 'Money'}</Text>
        <View style={styles.chip}>
          <SyncStatusChip />
        </View>
      </View>
      <StatusBanners />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, gap: 12 },
  grow: { flex: 1 },
  chip: { alignSelf: 'center' },
});
