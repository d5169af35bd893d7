import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { StatusBanners } from '@/sync/syncBanners';
import { SyncStatusChip } from '@/sync/SyncStatusChip';
import { palette } from '@/ui/palette';
import { bodyStyle, headingStyle } from '@/ui/textStyles';

export interface TabPageProps {
  /** The page's title; `heading` draws a header of its own in its place. */
  title?: string;
  heading?: ReactNode;
  /** A line under the title, before the banners. */
  subtitle?: string;
  /** Pulled down, the page reads again; `refreshing` while it does. */
  onRefresh?: () => void;
  refreshing?: boolean;
  testID?: string;
  children: ReactNode;
}

/** The frame of a tab page: its title beside the sync chip, the sync banners, then its body. */
export function TabPage({ title, heading, subtitle, onRefresh, refreshing = false, testID, children }: TabPageProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      testID={testID}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[palette.brandGreen]}
            tintColor={palette.brandGreen}
          />
        ) : undefined
      }
    >
      <View style={[styles.header, subtitle === undefined && styles.headerGap]}>
        {heading !== undefined ? (
          <View style={styles.grow}>{heading}</View>
        ) : (
          <Text style={[headingStyle(26, { weight: 700 }), styles.grow]}>{title}</Text>
        )}
        <View style={styles.chip}>
          <SyncStatusChip />
        </View>
      </View>
      {subtitle !== undefined && (
        <Text style={[bodyStyle(14, { color: palette.muted }), styles.subtitle]}>{subtitle}</Text>
      )}
      <StatusBanners />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerGap: { marginBottom: 16 },
  grow: { flex: 1 },
  chip: { alignSelf: 'center' },
  subtitle: { marginTop: 4, marginBottom: 16 },
});
