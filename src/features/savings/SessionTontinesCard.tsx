import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentMembershipProvider } from '@/session/currentGroup';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { Icon } from '@/ui/Icon';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { ensureOnline } from '@/ui/onlineGuard';
import { useAppContext } from '@/ui/overlay';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, emptyBox, ToneIcon } from '@/ui/widgets';

import { tontineSubtitle, tontinesProvider } from './tontines';
import { tontineDetailPath } from './TontinesScreen';
import { turnAwardPath } from './turnAwardPage';
import { isOnlineProvider } from '@/sync/connectivity';

/** The group's open tontines at a meeting; nothing at all when none is open. */
export function SessionTontinesCard({ sessionId, sessionNumber }: { sessionId: string; sessionNumber: number }) {
  const l10n = useAppLocalizations();
  const context = useAppContext();
  const store = useStore();
  const navigator = useAppNavigator();
  const membership = useAtomValue(currentMembershipProvider);
  const tontines = useSettled(tontinesProvider);
  const open = tontines.state === 'data' ? tontines.data.filter((t) => t.isOpen) : [];
  if (!membership || open.length === 0) return emptyBox;
  const mayAward = membership.hasPermission('cash.request');
  return (
    <AppCard testID="session-tontines">
      <View style={styles.header}>
        <ToneIcon icon={0xf485} tone="green" size={40} />
        <Text style={headingStyle(16.5, { weight: 600 })}>
          {l10n.isFrench ? 'Tontines de la séance' : 'Rotating savings this meeting'}
        </Text>
      </View>
      {open.map((tontine, index) => {
        const title = (
          <View style={styles.fill}>
            <Text style={bodyStyle(15, { weight: 600 })}>{tontine.name}</Text>
            <Text style={bodyStyle(13, { color: palette.muted })}>{tontineSubtitle(l10n.isFrench, tontine)}</Text>
          </View>
        );
        return (
          <Fragment key={tontine.id}>
            {index > 0 && <View style={styles.divider} />}
            {mayAward ? (
              <View style={styles.row}>
                {title}
                <Pressable
                  accessibilityRole="button"
                  testID={`open-turn-${tontine.id}`}
                  hitSlop={6}
                  style={styles.action}
                  onPress={() => {
                    if (!ensureOnline(context, store.get(isOnlineProvider))) return;
                    navigator.push(turnAwardPath(membership.organization.id, sessionId, tontine.id, sessionNumber));
                  }}
                >
                  <Icon glyph={0xf329} size={17} color={palette.brandGreen} />
                  <Text style={bodyStyle(14, { weight: 600, color: palette.brandGreen })}>
                    {tontine.settings.usesAuction
                      ? l10n.isFrench
                        ? 'Enchère'
                        : 'Bidding'
                      : l10n.isFrench
                        ? 'Attribuer le tour'
                        : 'Award the turn'}
                  </Text>
                </Pressable>
              </View>
            ) : (
              <Pressable
                accessibilityRole="button"
                testID={`session-tontine-${tontine.id}`}
                onPress={() => navigator.push(tontineDetailPath(membership.organization.id, tontine.id))}
                style={styles.row}
              >
                {title}
                <Icon glyph={0xf1fb} size={18} color={palette.hint} />
              </Pressable>
            )}
          </Fragment>
        );
      })}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  row: { paddingVertical: 10, flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1, gap: 2 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
});
