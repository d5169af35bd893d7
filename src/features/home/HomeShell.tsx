import { useAtomValue, useStore, type Atom } from 'jotai';
import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MeetingsScreen } from '@/features/meetings/MeetingsScreen';
import { MoneyScreen } from '@/features/money/MoneyScreen';
import { ReportsScreen } from '@/features/reports/ReportsScreen';
import type { Membership } from '@/model/membership';
import {
  currentMembershipProvider,
  currentOrganizationIdProvider,
  myMembershipsProvider,
} from '@/session/currentGroup';
import { syncControllerProvider } from '@/sync/syncController';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { useAppNavigator } from '@/ui/navigator';
import { useMessageBarClearance, useMessageBarPage } from '@/ui/pageMoves';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { bodyStyle } from '@/ui/textStyles';

import { homeTabProvider } from './shownTab';
import { HomeTab } from './HomeTab';
import { MoreTab } from './MoreTab';
import { Icon, type IconGlyph } from '@/ui/Icon';

const tabs: readonly { fr: string; en: string; glyph: IconGlyph }[] = [
  { fr: 'Accueil', en: 'Home', glyph: 0xf35e },
  { fr: 'Séances', en: 'Meetings', glyph: 0xf1d6 },
  { fr: 'Argent', en: 'Money', glyph: 0xf588 },
  { fr: 'États', en: 'Reports', glyph: 'file-bar-chart-2' },
  { fr: 'Plus', en: 'More', glyph: 'more-horizontal' },
];

const pages = [HomeTab, MeetingsScreen, MoneyScreen, ReportsScreen, MoreTab];

// The stream gives a list, or a promise of the first one: both are waited for the same way.
const memberships = myMembershipsProvider as unknown as Atom<Promise<readonly Membership[]>>;

function BottomBar() {
  const { isFrench } = useAppLocalizations();
  const store = useStore();
  const selected = useAtomValue(homeTabProvider);
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [height, setHeight] = useState(0);
  // Another tab is another page: its bar goes; and no bar lies over the tabs.
  useMessageBarPage(`tab-${selected}`);
  useMessageBarClearance(height);
  return (
    <View
      style={[styles.bar, { paddingBottom: 6 + bottom }]}
      accessibilityRole="tablist"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {tabs.map((tab, index) => {
        const on = index === selected;
        const color = on ? palette.darkGreen : palette.muted;
        const label = isFrench ? tab.fr : tab.en;
        return (
          <Pressable
            key={tab.glyph}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            onPress={() => store.set(homeTabProvider, index)}
            style={styles.tab}
          >
            <View style={[styles.pill, on && styles.pillOn]}>
              <Icon glyph={tab.glyph} size={21} color={color} />
            </View>
            <Text style={bodyStyle(12, { weight: on ? 600 : 500, color })}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The open group, at "/org/<id>": makes it the current group, then shows its five tabs, all
 * kept built so that each keeps its state. Nothing of a tab is built before the current group
 * is this one, so no request goes out for the group shown before.
 */
export function HomeShell({ orgId }: { orgId: string }) {
  const store = useStore();
  const navigator = useAppNavigator();
  const currentId = useAtomValue(currentOrganizationIdProvider);
  const membership = useAtomValue(currentMembershipProvider);
  const list = useSettled(memberships);
  const selected = useAtomValue(homeTabProvider);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const synced = useRef(false);

  useEffect(() => {
    // Not during the first build: no provider is written while the shell renders.
    queueMicrotask(() => {
      store.set(currentOrganizationIdProvider, orgId);
      store.set(homeTabProvider, 0);
    });
  }, [orgId, store]);

  const ready = currentId === orgId && membership !== null && membership.organization.id === orgId;
  // Once the memberships have answered, a route for a group the person is not in leads back to the picker.
  const missing =
    list.state === 'error' || (list.state === 'data' && !list.data.some((m) => m.organization.id === orgId));

  useEffect(() => {
    if (missing) navigator.replace('/orgs');
  }, [missing, navigator]);

  useEffect(() => {
    if (!ready || synced.current) return;
    synced.current = true;
    store.get(syncControllerProvider).sync().catch(() => undefined);
  }, [ready, store]);

  if (!ready) {
    return (
      <View style={[styles.screen, styles.center]} testID="home-shell-waiting">
        <ActivityIndicator color={palette.brandGreen} size="large" />
      </View>
    );
  }
  return (
    <View style={[styles.screen, { paddingTop: top }]} testID="home-shell">
      <View style={styles.stack}>
        {pages.map((Page, index) => (
          <View key={index} style={[styles.page, index !== selected && styles.hidden]} testID={`home-page-${index}`}>
            <Page />
          </View>
        ))}
      </View>
      <BottomBar />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    paddingTop: 8,
  },
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  pill: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 999 },
  pillOn: { backgroundColor: palette.lightGreen },
});
