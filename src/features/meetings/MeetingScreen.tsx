/*
 * Loads one meeting and shows its cards, its next life-cycle step and either the committee's three
 * views or the member's own dues. The screen component holds the chosen view and the busy and
 * refreshing flags, and hands the settled detail to a body that picks the layout. Payments and
 * attendance become long lists with the cards as their header; the summary and the own dues go
 * into a plain scroll view. A life-cycle step syncs the phone's queue before it calls the service,
 * then bumps a refresh tick so that readers load the new state.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { groupRulesProvider } from '@/features/group/groupSnapshot';
import { SessionPotSection } from '@/features/savings/SessionPotSection';
import { SessionTontinesCard } from '@/features/savings/SessionTontinesCard';
import { positionLabelsProvider, tontinesProvider } from '@/features/savings/tontines';
import { asJsonMap } from '@/model/json';
import type { Membership } from '@/model/membership';
import type { RulesVersion } from '@/model/rulesVersion';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick, type ProviderAccess } from '@/session/refreshTicks';
import { outboxProvider } from '@/sync/outbox';
import { latestPendingChangesProvider, type PendingChanges } from '@/sync/pendingChanges';
import { SyncStatusChip } from '@/sync/SyncStatusChip';
import { syncControllerProvider } from '@/sync/syncController';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { useReducedMotion } from '@/ui/motion';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { ensureOnline } from '@/ui/onlineGuard';
import { useAppContext, type AppContext } from '@/ui/overlay';
import { errorCardFor, LoadingView } from '@/ui/statusViews';
import { bodyStyle } from '@/ui/textStyles';
import { NoticeBox, SectionHeader } from '@/ui/widgets';

import type { MeetingDetail } from '@/model/meetingDetail';
import { pendingPaymentsTotal } from './dues';
import { MeetingAttendanceTab } from './MeetingAttendanceTab';
import { HostingSupportBanner, MeetingActionsBar, MeetingCollectionCard, MeetingHostCard } from './MeetingCards';
import { MeetingPaymentsTab } from './MeetingPaymentsTab';
import { meetingDetailProvider, meetingsRepositoryProvider, type SessionAction } from './meetingsRepository';
import { isPastMeeting, meetingTitle, minutesPagePath } from './meetingStatus';
import { MeetingSummaryTab } from './MeetingSummaryTab';
import { MyDuesList } from './MyDuesList';
import { recordingBlockedSentence } from './writeAccess';
import { isOnlineProvider } from '@/sync/connectivity';

/**
 * The underscore keeps the type apart from React Native's View, imported above.
 */
type View_ = 'payments' | 'attendance' | 'summary';

/** The position labels only the payment sheet needs: nobody else makes the service read them. */
const paymentPositionLabels = atom(async (get): Promise<ReadonlyMap<string, string>> => {
  const membership = get(currentMembershipProvider);
  // An atom depends on what it reads while running, so without the permission the labels provider
  // is never touched. A change of membership runs this again.
  if (!membership?.hasPermission('contributions.record')) return new Map();
  return get(positionLabelsProvider);
});

/** Who sees the three committee views instead of their own dues. */
export function hasCommitteeView(membership: Membership | null): boolean {
  // Any one of the three permissions is enough. Without a membership the answer is no, and the
  // body then shows neither the committee views nor own dues.
  return (
    membership !== null &&
    (membership.hasPermission('contributions.record') ||
      membership.hasPermission('attendance.record') ||
      membership.hasPermission('reports.read_all'))
  );
}

/** The group's venue moves from one member's home to another's. */
export function rotatesHosts(rules: RulesVersion | null): boolean {
  const calendar = asJsonMap(rules?.data.calendar);
  // Rules that are still loading or have failed arrive as null and count as not rotating, so the
  // host cannot be changed until they are known.
  return calendar?.location_mode === 'host_rotation';
}

/**
 * One step of the life cycle. The sync first sends what the phone recorded; anything of the
 * group still on the phone afterwards stops the step, so that a meeting never closes over
 * entries the service has not seen.
 */
export async function runMeetingAction(
  context: AppContext,
  store: ProviderAccess,
  meetingId: string,
  action: SessionAction,
  setBusy: (busy: boolean) => void,
): Promise<void> {
  // Read from the store at the moment of the press, so the step uses the current membership and
  // not one captured by an earlier render.
  const membership = store.get(currentMembershipProvider);
  if (!membership) return;
  // Both early returns come before the busy flag is set, so there is nothing to undo. Offline, no
  // sync and no request is started.
  if (!ensureOnline(context, store.get(isOnlineProvider))) return;
  const fr = context.l10n.isFrench;
  setBusy(true);
  try {
    // Must come before the queue is checked: a payment recorded a minute ago would otherwise still
    // count as unsent and stop the step.
    await store.get(syncControllerProvider).sync();
    // Limited to this group, so entries waiting for another group do not hold the meeting back.
    const unsent = await store.get(outboxProvider).pendingBatch(membership.organization.id);
    if (unsent.length > 0) {
      context.overlay.showMessage({
        message: fr
          ? "Des saisies de ce téléphone n'ont pas encore atteint le serveur : rien n'a été envoyé. Réessayez une fois la synchronisation réussie."
          : 'Some entries on this phone have not reached the server yet: nothing was sent. Try again once the sync succeeds.',
      });
      // The finally block still runs on this path and releases the button.
      return;
    }
    await store.get(meetingsRepositoryProvider).runSessionAction(membership, meetingId, action);
    // Bumped only after the service accepted the step; a refused one leaves what is on screen as
    // it was.
    bumpMutationTick(store, changedAreas.meetingActionRun);
    context.overlay.showMessage({ message: fr ? "C'est fait." : 'Done.' });
  } catch (error) {
    // Also reached when the sync or the reading of the queue throws, in which case the step itself
    // was not sent.
    context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
  } finally {
    // Runs on success, refusal and the early stop alike, so the button cannot stay disabled.
    setBusy(false);
  }
}

/**
 * Holds no state: the selected view comes from the parent, and a press only reports the new one.
 */
function ViewSwitch({ view, onChange }: { view: View_; onChange: (view: View_) => void }) {
  const { isFrench } = useAppContext().l10n;
  const views: [View_, string][] = [
    ['payments', isFrench ? 'Versements' : 'Payments'],
    ['attendance', isFrench ? 'Présences' : 'Attendance'],
    ['summary', isFrench ? 'Résumé' : 'Summary'],
  ];
  return (
    <View style={styles.segments} accessibilityRole="tablist">
      {views.map(([value, label]) => {
        const selected = value === view;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => onChange(value)}
            style={[styles.segment, selected && styles.segmentOn]}
            testID={`view-${value}`}
          >
            <Text style={bodyStyle(14, { weight: 600, color: selected ? palette.darkGreen : palette.muted })}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The opacity of the committee's view: it fades the new view in over 160 ms whenever the view changes. */
function useViewFade(view: View_): Animated.Value {
  const reduced = useReducedMotion();
  // The initializer runs once, so the same animated value lives through all renders; its identity
  // also keeps the effect below from running again.
  const opacity = useState(() => new Animated.Value(1))[0];
  // Marks the first run of the effect, so that opening the screen shows the view at once instead
  // of fading it in.
  const first = useRef(true);
  useEffect(() => {
    // With reduced motion the view also goes straight to full opacity, which repairs a value left
    // halfway if the setting changes during a fade.
    if (first.current || reduced) {
      first.current = false;
      opacity.setValue(1);
      return;
    }
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: 160, useNativeDriver: false });
    fade.start();
    // Stops a running fade when the view changes again or the body unmounts, so that two
    // animations never drive the same value.
    return () => fade.stop();
  }, [view, opacity, reduced]);
  return opacity;
}

function MeetingBody({
  detail,
  pending,
  membership,
  rules,
  view,
  setView,
  busy,
  onAction,
  refreshControl,
}: {
  detail: MeetingDetail;
  pending: PendingChanges;
  membership: Membership | null;
  rules: RulesVersion | null;
  view: View_;
  setView: (view: View_) => void;
  busy: boolean;
  onAction: (action: SessionAction) => void;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const context = useAppContext();
  const l10n = context.l10n;
  const navigator = useAppNavigator();
  const tontines = useSettled(tontinesProvider);
  const recording =
    membership !== null &&
    (membership.hasPermission('contributions.record') || membership.hasPermission('attendance.record'));
  const labels = useSettled(paymentPositionLabels);
  const meeting = detail.meeting;
  const status = meeting.status;
  const committee = hasCommitteeView(membership);
  // Three conditions together: the venue rotates, the member manages sessions and the meeting is
  // not past. A closed meeting keeps its host card but loses the button.
  const canChangeHost =
    rotatesHosts(rules) && membership?.hasPermission('sessions.manage') === true && !isPastMeeting(status);
  // False while the tontines load and after an error, so the section below is then the pot.
  const hasTontines = tontines.state === 'data' && tontines.data.length > 0;
  // Meant for members who hold a recording permission. Someone with only "reports.read_all" could
  // not record anyway and gets no notice.
  const blocked = committee && recording && membership ? recordingBlockedSentence(l10n, membership) : null;

  // Called before the layouts part, because hooks must run in the same order on every render.
  const fade = useViewFade(view);

  // Built once and used by both layouts: as part of the list header, or at the top of the scroll
  // view.
  const cards = (
    <>
      <MeetingCollectionCard detail={detail} pending={pending} />
      {(meeting.hostName !== null || canChangeHost) && <MeetingHostCard meeting={meeting} canChange={canChangeHost} />}
      {committee && detail.hostingSupportSkippedCode !== null && <HostingSupportBanner detail={detail} />}
      {membership?.hasPermission('sessions.manage') === true && (
        <MeetingActionsBar status={status} busy={busy} onAction={onAction} />
      )}
      {status !== 'planned' &&
        status !== 'cancelled' &&
        (hasTontines ? (
          <SessionTontinesCard sessionId={meeting.id} sessionNumber={meeting.number} />
        ) : (
          <SessionPotSection sessionId={meeting.id} sessionNumber={meeting.number} />
        ))}
      {blocked !== null && <NoticeBox text={blocked} icon={0xf36e} tone="yellow" />}
    </>
  );

  // The payments and the attendance are lists as long as the group: they draw the rows near the
  // view, with the cards above them as their header.
  if (committee && (view === 'payments' || view === 'attendance')) {
    const header = (
      <View style={[styles.column, styles.aboveRows]}>
        {cards}
        <ViewSwitch view={view} onChange={setView} />
      </View>
    );
    // Until the labels arrive, or if they fail, the tab works with the shared empty map, so
    // payments need not wait for them.
    const positionLabels = labels.state === 'data' ? labels.data : noLabels;
    // A new object on each render; the tabs should depend on its fields, not on the object itself.
    // The fade inside it is stable.
    const list = { header, refreshControl, fade, contentContainerStyle: styles.page };
    return view === 'payments' ? (
      <MeetingPaymentsTab detail={detail} pending={pending} membership={membership} positionLabels={positionLabels} list={list} />
    ) : (
      <MeetingAttendanceTab detail={detail} pending={pending} membership={membership} list={list} />
    );
  }

  let views: ReactNode = null;
  // With a committee view, only the summary gets this far; the other two returned above.
  if (committee) {
    views = (
      <>
        <ViewSwitch view={view} onChange={setView} />
        <Animated.View style={{ opacity: fade }}>
          <MeetingSummaryTab
            detail={detail}
            openMinutes={(id) => membership && navigator.push(minutesPagePath(membership.organization.id, id))}
          />
        </Animated.View>
      </>
    );
  } else if (membership) {
    // Pending payments are counted for this member and this meeting, as in the committee's rows,
    // so both views agree on what is waiting.
    views = (
      <>
        <SectionHeader title={l10n.isFrench ? 'Mes échéances' : 'My dues'} />
        <MyDuesList
          dues={detail.duesOf(membership.id)}
          pending={pendingPaymentsTotal(pending, membership.id, meeting.id)}
        />
      </>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.page} refreshControl={refreshControl}>
      <View style={styles.column}>
        {cards}
        {views}
      </View>
    </ScrollView>
  );
}

/**
 * One shared map instead of a new one per render: the payments tab uses it as a callback
 * dependency, and a changing identity would redraw its rows.
 */
const noLabels: ReadonlyMap<string, string> = new Map();

/** One meeting: what was recorded at it, its life cycle, its host; the committee's three views. */
export function MeetingScreen({ meetingId }: { meetingId: string }) {
  const context = useAppContext();
  const l10n = context.l10n;
  const store = useStore();
  const membership = useAtomValue(currentMembershipProvider);
  const detail = useSettled(meetingDetailProvider(meetingId));
  const pending = useAtomValue(latestPendingChangesProvider);
  // Only the venue setting is needed here; the whole group snapshot would read every member too.
  const rules = useSettled(groupRulesProvider(membership?.organization.id ?? ''));
  // Kept here and not in the body, which is unmounted whenever the detail goes back to loading;
  // the chosen view survives that.
  const [view, setView] = useState<View_>('payments');
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Turns false on unmount. A sync or a step can finish after the member has left, and then must
  // not set state here.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Pull to refresh: the phone's entries go out first, so the meeting read afterwards can already
  // contain them.
  async function refresh(): Promise<void> {
    setRefreshing(true);
    try {
      await store.get(syncControllerProvider).sync();
    } catch {
      // The chip and the banners tell of it; the meeting is read again all the same.
    } finally {
      // Written without a value, this makes the provider read the meeting again. It is not tied to
      // the screen still being shown; only the spinner is.
      store.set(meetingDetailProvider(meetingId));
      if (shown.current) setRefreshing(false);
    }
  }

  // The guard covers both changes of the busy flag, since the step may outlast the screen.
  const onAction = (action: SessionAction) =>
    void runMeetingAction(context, store, meetingId, action, (value) => {
      if (shown.current) setBusy(value);
    });

  // The number is known only with the detail, so the bar shows a general title while loading and
  // after an error.
  const title =
    detail.state === 'data' ? meetingTitle(l10n, detail.data.meeting.number) : l10n.isFrench ? 'Séances' : 'Meetings';
  let body: ReactNode;
  if (detail.state === 'loading') body = <View style={styles.page}><LoadingView /></View>;
  else if (detail.state === 'error') body = <View style={styles.page}>{errorCardFor(l10n, detail.error)}</View>;
  else {
    // Reached only with a loaded detail. Rules that are missing are passed as null and merely take
    // away the change of host; they do not hold up the meeting.
    body = (
      <MeetingBody
        detail={detail.data}
        pending={pending}
        membership={membership}
        rules={rules.state === 'data' ? rules.data : null}
        view={view}
        setView={setView}
        busy={busy}
        onAction={onAction}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      />
    );
  }
  // The bar and the sync chip stay in place in all three states, so the member can see the sync
  // status even when the meeting failed to load.
  return (
    <View style={styles.screen} testID="meeting-screen">
      <PageBar title={title} trailing={<SyncStatusChip />} />
      {body}
    </View>
  );
}

/**
 * The margin under the list header equals the column's gap of 14, so the distance from the switch
 * to the content is the same in the list and scroll layouts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  page: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  column: { gap: 14 },
  aboveRows: { marginBottom: 14 },
  segments: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderRadius: 999,
    padding: 4,
    borderWidth: 1,
    borderColor: palette.line,
  },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 999 },
  segmentOn: { backgroundColor: palette.lightGreen },
});
