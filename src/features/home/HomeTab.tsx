import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { currentMembershipProvider } from '@/session/currentGroup';
import { StatusBanners } from '@/sync/syncBanners';
import { SyncStatusChip } from '@/sync/SyncStatusChip';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { palette } from '@/ui/palette';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { emptyBox } from '@/ui/widgets';

import { HomeShortcuts } from './HomeShortcuts';

/** The first page of a group: who the person is in it and where the sync stands. */
export function HomeTab() {
  const l10n = useAppLocalizations();
  const membership = useAtomValue(currentMembershipProvider);
  if (!membership) return emptyBox;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text style={bodyStyle(13, { color: palette.muted })}>{l10n.roleLabel(membership.primaryRole)}</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={headingStyle(24, { weight: 700 })}>
            {membership.organization.name}
          </Text>
        </View>
        <View style={styles.chip}>
          <SyncStatusChip />
        </View>
      </View>
      <StatusBanners />
      <HomeShortcuts membership={membership} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, gap: 12 },
  grow: { flex: 1 },
  chip: { alignSelf: 'center' },
});
