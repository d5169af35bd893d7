/*
 * Draws the sync state as a small pressable chip. Connectivity, sync status and the number of
 * pending commands are read from jotai atoms, and syncChipState turns them into the text, icon,
 * tone and tappable flag that the markup uses. A press goes back through the same store to the
 * controller, whose run is then seen here through the status atom. The fade stands apart from that
 * flow and replays when the shown kind or text changes.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { Icon } from '@/ui/Icon';
import { useReducedMotion } from '@/ui/motion';
import { bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';

import { isOnlineProvider } from './connectivity';
import { syncControllerProvider, syncStatusProvider } from './syncController';
import { pendingCommandCountProvider, syncChipState } from './syncIndicators';

/** The header chip: where the sync stands; a tap syncs when a run can start. */
export function SyncStatusChip() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const online = useAtomValue(isOnlineProvider);
  const status = useAtomValue(syncStatusProvider);
  const pending = useAtomValue(pendingCommandCountProvider);
  const state = syncChipState({ online, status, pending }, l10n);
  const colors = toneColors[state.tone];
  const reduced = useReducedMotion();
  // The lazy initialiser keeps one Animated.Value for the life of the component, so a re-render
  // does not reset a running fade. It starts at 1, fully visible.
  const appear = useState(() => new Animated.Value(1))[0];
  // A string is compared by value in the effect's dependencies, so a re-render with the same kind
  // and text does not restart the fade.
  const shownState = `${state.kind} ${state.text}`;

  useEffect(() => {
    if (reduced) {
      appear.setValue(1);
      return;
    }
    appear.setValue(0);
    const fade = Animated.timing(appear, {
      toValue: 1,
      duration: 160,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    fade.start();
    // Runs on unmount and before the next effect, so an old fade cannot go on driving the value
    // that a new one has just set to 0.
    return () => fade.stop();
  }, [appear, reduced, shownState]);

  function sync(): void {
    // Whoever waits for the run hears of its failure; the chip shows it through the status.
    store.get(syncControllerProvider).sync().catch(() => undefined);
  }

  return (
    <Pressable
      testID="sync-status-chip"
      accessibilityRole="button"
      accessibilityLabel={l10n.isFrench ? 'Synchroniser' : 'Sync'}
      accessibilityState={{ disabled: !state.tappable }}
      disabled={!state.tappable}
      onPress={sync}
      style={[styles.chip, { backgroundColor: colors.background }]}
    >
      <Animated.View style={[styles.row, { opacity: appear }]}>
        <Icon glyph={state.icon} size={14} color={colors.foreground} />
        <Text
          numberOfLines={1}
          style={[bodyStyle(12, { weight: 600, height: 1.1, color: colors.foreground }), styles.text]}
        >
          {state.text}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 6 },
});
