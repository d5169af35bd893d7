/*
 * Renders the sync notices of a group screen and runs the flow in which a person looks at unsent
 * commands and agrees to erase them. StatusBanners reads the online flag, the sync status and
 * three command counts from atoms, so a change in one of them renders it again, and hands them to
 * statusBanners together with two callbacks. A tapped callback goes through review to
 * reviewUnsent, which reads the commands afresh, asks for confirmation and then erases.
 */
import { useAtomValue, useStore } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { databaseProvider } from '@/data/local/databaseProvider';
import type { OutboxCommand } from '@/data/local/rows';
import { currentOrganizationIdProvider } from '@/session/currentOrganization';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { Icon } from '@/ui/Icon';
import { useAppContext, type AppContext } from '@/ui/overlay';
import { bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';

import { isOnlineProvider } from './connectivity';
import { outboxProvider } from './outbox';
import { syncStatusProvider } from './syncController';
import {
  leftBehindCommandCountProvider,
  pendingCommandCountProvider,
  refusedCommandCountProvider,
  statusBanners,
  type StatusBanner,
} from './syncIndicators';
import { describeUnsentCommands, eraseUnsentCommands, leftBehindCommands } from './unsentCommands';
import { confirmEraseUnsent, type UnsentListKind } from './unsentCommandsSheet';

/**
 * The button needs both a label and an action; a banner with only one of them shows as plain text.
 */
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

type Store = ReturnType<typeof useStore>;

/**
 * Keyed by store and not by component, so two mounted banner columns cannot open two lists at
 * once. The set holds its entries weakly and keeps no discarded store alive.
 */
const reviewing = new WeakSet<Store>();

/**
 * Left-behind commands are looked up without naming a group, while refused ones are those of the
 * group open at the time of the tap.
 */
async function listed(store: Store, kind: UnsentListKind): Promise<OutboxCommand[]> {
  if (kind === 'leftBehind') return leftBehindCommands(store.get(databaseProvider));
  const organizationId = store.get(currentOrganizationIdProvider);
  // Without an open group the empty list ends the flow before a sheet opens.
  return organizationId === null ? [] : store.get(outboxProvider).refused(organizationId);
}

/** Lists the commands as they are now and erases exactly those, once the person agrees. */
async function reviewUnsent(store: Store, context: AppContext, kind: UnsentListKind): Promise<void> {
  try {
    const db = store.get(databaseProvider);
    const commands = await listed(store, kind);
    if (commands.length === 0) return;
    const lines = await describeUnsentCommands(db, commands);
    if (!(await confirmEraseUnsent(context, lines, kind))) return;
    // Erases by the ids of the lines that were shown, not by a second query, so a command refused
    // while the sheet was open is not erased unseen.
    await eraseUnsentCommands(db, lines.map((line) => line.commandId));
  } catch (error) {
    // Nothing was erased: the notice stays and the person may try again.
    context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
  }
}

/** The notices at the top of a group screen; nothing at all when there is none. */
export function StatusBanners() {
  const context = useAppContext();
  const store = useStore();
  const online = useAtomValue(isOnlineProvider);
  const status = useAtomValue(syncStatusProvider);
  const pending = useAtomValue(pendingCommandCountProvider);
  const refused = useAtomValue(refusedCommandCountProvider);
  const leftBehind = useAtomValue(leftBehindCommandCountProvider);

  function review(kind: UnsentListKind): void {
    // One list at a time: a second tap while one loads or is open does nothing.
    if (reviewing.has(store)) return;
    reviewing.add(store);
    // Because finally runs on every ending, a declined or failed flow also frees the store for the
    // next tap.
    void reviewUnsent(store, context, kind).finally(() => reviewing.delete(store));
  }

  const banners = statusBanners(
    { online, status, pending, refused, leftBehind },
    context.l10n,
    () => review('refused'),
    () => review('leftBehind'),
  );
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
