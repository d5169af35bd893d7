import { useAtomValue, useStore } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentOrganizationIdProvider } from '@/session/currentOrganization';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { Icon } from '@/ui/Icon';
import { bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';

import { isOnlineProvider } from './connectivity';
import { dismissRefusedCommands, outboxProvider } from './outbox';
import { syncStatusProvider } from './syncController';
import {
  pendingCommandCountProvider,
  refusedCommandCountProvider,
  statusBanners,
  type StatusBanner,
} from './syncIndicators';

export function StatusBannerView({ banner }: { banner: StatusBanner }) {
  const colors = toneColors[banner.tone];
  return (
    <View testID={`banner-${banner.kind}`} style={[styles.box, { backgroundColor: colors.background }]}>
      <Icon glyph={banner.icon} size={17} color={colors.foreground} />
      <Text style={[bodyStyle(13, { weight: 500, height: 1.35, color: colors.foreground }), styles.text]}>
        {banner.text}
      </Text>
      {banner.actionLabel !== null && banner.action !== null && (
        <Pressable accessibilityRole="button" onPress={banner.action} hitSlop={8} style={styles.action}>
          <Text style={bodyStyle(13, { weight: 600, color: colors.foreground })}>{banner.actionLabel}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** The notices at the top of a group screen; nothing at all when there is none. */
export function StatusBanners() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const online = useAtomValue(isOnlineProvider);
  const status = useAtomValue(syncStatusProvider);
  const pending = useAtomValue(pendingCommandCountProvider);
  const refused = useAtomValue(refusedCommandCountProvider);

  function dismiss(): void {
    // A deletion that fails stops the run; the notice then counts the commands still there.
    dismissRefusedCommands(store.get(outboxProvider), store.get(currentOrganizationIdProvider)).catch(
      () => undefined,
    );
  }

  const banners = statusBanners({ online, status, pending, refused }, l10n, dismiss);
  if (banners.length === 0) return null;
  return (
    <View style={styles.column}>
      {banners.map((banner) => (
        <View key={banner.kind} style={styles.gap}>
          <StatusBannerView banner={banner} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { marginBottom: 14 },
  gap: { marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  text: { flex: 1, marginLeft: 10 },
  action: { marginLeft: 8 },
});
