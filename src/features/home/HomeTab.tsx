/*
 * Builds the home page of the current group from its dashboard and the signed-in person's
 * membership. HomeTab waits for the dashboard and shows placeholders, an error card or the
 * sections; buildHomeSections decides which sections appear and in what order, and Sections turns
 * each returned name into its card. The decision is a plain function of its arguments, so it can
 * be checked without rendering. Pulling down runs refreshHome, which syncs first and then bumps
 * the refresh counter so that the data is read again.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Fragment, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pendingPaymentsTotal } from '@/features/meetings/dues';
import { meetingPagePath } from '@/features/meetings/meetingStatus';
import { LedgerEntryTile } from '@/features/money/LedgerEntryTile';
import { pendingGuaranteesProvider } from '@/features/savings/guarantees';
import type { Membership } from '@/model/membership';
import { currentMembershipProvider } from '@/session/currentGroup';
import { allDataAreas, bumpMutationTick, type ProviderAccess } from '@/session/refreshTicks';
import { latestPendingChangesProvider } from '@/sync/pendingChanges';
import { syncControllerProvider } from '@/sync/syncController';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { FadeSlideIn, SkeletonBox } from '@/ui/motion';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { errorCardFor } from '@/ui/statusViews';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, emptyBox, PrimaryButton, SectionHeader } from '@/ui/widgets';

import type { Dashboard } from '@/model/dashboard';

import { dashboardProvider } from './dashboard';
import {
  ApproverWarning,
  FundsBalanceCard,
  MyPositionCard,
  NextMeetingCard,
  TodoList,
  type TodoKind,
} from './homeCards';
import { HomeShortcuts } from './HomeShortcuts';
import { homeTabProvider } from './shownTab';
import { TabPage } from '@/features/shared/TabPage';

export type HomeSection = 'position' | 'nextMeeting' | 'approverWarning' | 'todo' | 'shortcuts' | 'treasury' | 'movements';

/** The sections of the home page, in their order, for this membership and these figures. */
export function buildHomeSections(dashboard: Dashboard, membership: Membership, guarantees: number): HomeSection[] {
  // These two open the page whatever the role or the figures; the pushes below append in display
  // order, so moving a push moves its section.
  const sections: HomeSection[] = ['position', 'nextMeeting'];
  // The role itself, not the primary role: a president who is also treasurer is warned too.
  if (membership.roles.includes('president') && dashboard.approvalCapacity?.ok === false) {
    // A dashboard without approvalCapacity gives undefined, which is not false, so the warning
    // appears only when the capacity is present and reported as not ok.
    sections.push('approverWarning');
  }
  const { prepayments, disbursementsToApprove, disbursementsToPay } = dashboard.pending;
  // One waiting item of one kind is enough: with no prepayments, nothing to approve or pay and 1
  // guarantee the sum is 1 and the list shows; at 0 the section and its heading are both left out.
  if (prepayments + disbursementsToApprove + disbursementsToPay + guarantees > 0) sections.push('todo');
  sections.push('shortcuts');
  const canReadAll = membership.hasPermission('reports.read_all');
  // The permission alone does not bring the section: without balances there would be a heading
  // above nothing. The movements below follow the same idea with an empty list.
  if (canReadAll && dashboard.balances) sections.push('treasury');
  if (canReadAll && dashboard.recentMovements.length > 0) sections.push('movements');
  return sections;
}

/**
 * Pull-to-refresh: a sync, then every group data provider reads again. A sync that fails outright
 * leaves the counter as it was and passes its failure on.
 */
export async function refreshHome(store: ProviderAccess): Promise<void> {
  // The sync is awaited before the counter moves; bumping first would start the new reads while
  // the sync was still running, and they could miss what it brings.
  await store.get(syncControllerProvider).sync();
  bumpMutationTick(store, allDataAreas);
}

/**
 * Stands in while the dashboard loads. It shares the sections style with the real content, so the
 * cards keep the same spacing when the data replaces them.
 */
function Placeholders() {
  return (
    <View testID="home-loading" style={styles.sections}>
      <AppCard>
        <SkeletonBox width={110} height={14} radius={8} />
        <View style={styles.gap12} />
        <SkeletonBox width={180} height={30} radius={10} />
        <View style={styles.gap12} />
        <SkeletonBox height={8} radius={4} />
        <View style={styles.gap12} />
        <SkeletonBox width={220} height={14} radius={8} />
      </AppCard>
      <AppCard>
        <SkeletonBox height={54} radius={16} />
      </AppCard>
    </View>
  );
}

/**
 * Mounted with a loaded dashboard and an existing membership, so it handles neither loading nor
 * failure of those two; the guarantees are read here separately.
 */
function Sections({ dashboard, membership }: { dashboard: Dashboard; membership: Membership }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const navigator = useAppNavigator();
  const setTab = useSetAtom(homeTabProvider);
  const pendingChanges = useAtomValue(latestPendingChangesProvider);
  const guaranteesList = useSettled(pendingGuaranteesProvider);
  // A guarantees list that is loading or has failed counts as 0 and does not hold up the page. If
  // nothing else waits and a list of 2 then arrives, the sum goes from 0 to 2 and the to-do
  // section appears at that moment.
  const guarantees = guaranteesList.state === 'data' ? guaranteesList.data.length : 0;
  const group = membership.organization.id;
  const situation = dashboard.mySituation;

  // Encoding keeps the id a single path segment even if it holds a slash or a question mark.
  const groupPath = `/org/${encodeURIComponent(group)}`;
  // Picks the page for a kind of waiting item. Approving and paying share the payouts page, and a
  // kind not named here gets undefined instead of a handler.
  const openTodo = (kind: TodoKind): (() => void) | undefined => {
    if (kind === 'prepayments') return () => navigator.push(`${groupPath}/payments/review`);
    if (kind === 'toApprove' || kind === 'toPay') return () => navigator.push(`${groupPath}/payouts`);
    if (kind === 'guarantees') return () => navigator.push(`${groupPath}/guarantees`);
    return undefined;
  };

  const render = (section: HomeSection): ReactNode => {
    switch (section) {
      // The pending figure adds two sources: what the dashboard reports and what the changes still
      // waiting for sync hold for this membership. With 5000 from the first and 2000 from the
      // second the card receives 7000. A missing situation counts as 0 throughout.
      case 'position':
        return (
          <FadeSlideIn>
            <MyPositionCard
              due={situation?.due ?? 0}
              paid={situation?.paid ?? 0}
              sanctions={situation?.sanctions ?? 0}
              pending={(situation?.pending ?? 0) + pendingPaymentsTotal(pendingChanges, membership.id)}
            />
          </FadeSlideIn>
        );
      case 'nextMeeting':
        return (
          <FadeSlideIn delay={60}>
            <NextMeetingCard
              meeting={dashboard.nextSession}
              onOpen={(meeting) => navigator.push(meetingPagePath(group, meeting.id))}
            />
          </FadeSlideIn>
        );
      case 'approverWarning':
        // buildHomeSections has already checked the capacity, but the compiler cannot know that
        // here, so the test is repeated to narrow the type.
        return dashboard.approvalCapacity && <ApproverWarning capacity={dashboard.approvalCapacity} />;
      case 'todo':
        return (
          <View>
            <SectionHeader title={fr ? 'À faire' : 'To do'} />
            <TodoList counts={dashboard.pending} guarantees={guarantees} onOpen={openTodo} />
          </View>
        );
      case 'shortcuts':
        return (
          <View>
            <SectionHeader title={fr ? 'Raccourcis' : 'Shortcuts'} />
            <HomeShortcuts membership={membership} />
          </View>
        );
      case 'treasury':
        return (
          dashboard.balances && (
            <View>
              <SectionHeader title={fr ? 'Trésorerie' : 'Treasury'} />
              <FundsBalanceCard balances={dashboard.balances} />
            </View>
          )
        );
      case 'movements':
        // At most the first five movements are shown, in the order the dashboard gives them. A
        // divider precedes each entry but the first, so five entries have four lines. The button
        // switches the home tab by its index and pushes no page.
        return (
          <View>
            <SectionHeader title={fr ? 'Derniers mouvements' : 'Latest movements'} />
            <AppCard padding={{ horizontal: 16, vertical: 2 }} testID="latest-movements">
              {dashboard.recentMovements.slice(0, 5).map((entry, i) => (
                <Fragment key={i}>
                  {i > 0 && <View style={styles.divider} />}
                  <LedgerEntryTile entry={entry} showFund />
                </Fragment>
              ))}
            </AppCard>
            <View style={styles.gap12} />
            <PrimaryButton
              tonal
              label={fr ? "Voir l'argent de la réunion" : "See the meeting's money"}
              onPressed={() => setTab(2)}
            />
          </View>
        );
    }
  };

  return (
    <View style={styles.sections}>
      {buildHomeSections(dashboard, membership, guarantees).map((section) => (
        <View key={section} testID={`home-section-${section}`}>
          {render(section)}
        </View>
      ))}
    </View>
  );
}

/** The first page of a group: the member's position, the next meeting, what waits, and the money for those who may see it. */
export function HomeTab() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const membership = useAtomValue(currentMembershipProvider);
  const dashboard = useSettled(dashboardProvider);
  const [refreshing, setRefreshing] = useState(false);
  // The hooks stand above this return because React needs the same hook calls on every render,
  // with or without a membership.
  if (!membership) return emptyBox;

  async function refresh(): Promise<void> {
    // The flag stays up until the sync has ended, and the finally block lowers it after a failure
    // too, or the refresh indicator would keep showing. As the catch absorbs the failure,
    // onRefresh can drop the promise.
    setRefreshing(true);
    try {
      await refreshHome(store);
    } catch {
      // The chip and the banners tell of the failed run.
    } finally {
      setRefreshing(false);
    }
  }

  let body: ReactNode;
  if (dashboard.state === 'loading') body = <Placeholders />;
  else if (dashboard.state === 'error') body = errorCardFor(l10n, dashboard.error);
  else body = <Sections dashboard={dashboard.data} membership={membership} />;

  // Only the body depends on the dashboard state; the heading and the pull gesture stay, so a
  // person who sees the error card can still refresh.
  return (
    <TabPage
      heading={
        <>
          <Text style={bodyStyle(13, { color: palette.muted })}>{l10n.roleLabel(membership.primaryRole)}</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={headingStyle(24, { weight: 700 })}>
            {membership.organization.name}
          </Text>
        </>
      }
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      testID="home-tab"
    >
      {body}
    </TabPage>
  );
}

const styles = StyleSheet.create({
  sections: { gap: 16 },
  gap12: { height: 12 },
  divider: { height: 1, backgroundColor: palette.line },
});
