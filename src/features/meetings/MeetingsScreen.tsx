/*
 * Lists a group's meetings, split into coming and past ones, and lets members with the permission
 * plan more. Loading, error, empty and filled lists each give a body for the same page. Planning
 * and pulling to refresh don't edit the list themselves: they call the service or the sync, then
 * bump mutation ticks so that the data is read again. A tile opens its meeting through the
 * navigator, with the group id taken from the current membership.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Meeting } from '@/model/meeting';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { allDataAreas, bumpMutationTick, type ProviderAccess } from '@/session/refreshTicks';
import { syncControllerProvider } from '@/sync/syncController';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatDate, formatMoney, parseLocalDay } from '@/ui/formatters';
import { FadeSlideIn, ProgressBar, staggerStep } from '@/ui/motion';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { useAppContext, type AppContext } from '@/ui/overlay';
import { errorCardFor } from '@/ui/statusViews';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, EmptyState, SectionHeader } from '@/ui/widgets';

import { meetingsProvider, meetingsRepositoryProvider } from './meetingsRepository';
import { isPastMeeting, meetingPagePath, meetingStatusChip, meetingTitle } from './meetingStatus';
import { TabPage } from '@/features/shared/TabPage';

/** The coming meetings earliest first, then the past ones latest first. */
export function splitMeetings(meetings: readonly Meeting[]): { upcoming: Meeting[]; past: Meeting[] } {
  // Nothing is sorted here. filter keeps the order received, so the input must run from the
  // earliest day to the latest: with days 1, 2, 3, 4 of which 1 and 2 are past, upcoming is 3, 4
  // and past is 2, 1. Both halves use the same test, so a meeting lands in exactly one of them.
  // reverse changes the new array made by filter, not the caller's list.
  return {
    upcoming: meetings.filter((m) => !isPastMeeting(m.status)),
    past: meetings.filter((m) => isPastMeeting(m.status)).reverse(),
  };
}

/** Straight to the service, without a connectivity check: offline, its "network" sentence shows. */
export async function planNextMeetings(context: AppContext, store: ProviderAccess): Promise<void> {
  const membership = store.get(currentMembershipProvider);
  // No membership means no group to plan for, so the call ends without a message.
  if (!membership) return;
  const fr = context.l10n.isFrench;
  try {
    // Awaited before the tick: data read again any earlier could miss the new meetings. A failure
    // jumps to the catch, past both the tick and the success message.
    await store.get(meetingsRepositoryProvider).planMeetings(membership);
    // Bumps the areas listed for planning, where a pull to refresh uses allDataAreas.
    bumpMutationTick(store, changedAreas.meetingsPlanned);
    context.overlay.showMessage({ message: fr ? 'Séances planifiées.' : 'Meetings scheduled.' });
  } catch (error) {
    // The failure ends here as a sentence in the app language, so a caller can drop the promise
    // without handling a rejection.
    context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
  }
}

/** The day of the month over the short month name, as a date badge shows them. */
export function dateBadgeTexts(scheduledOn: string, languageCode: string): { day: string; month: string } {
  const day = parseLocalDay(scheduledOn);
  // An unreadable date leaves the badge blank and keeps the tile usable.
  if (!day) return { day: '', month: '' };
  // Takes the second word of the formatted date, so it depends on the format putting the day
  // first: a text that starts with "13 Feb" gives "Feb". Weekdays are turned off because one in
  // front would shift the words. A date of a single word gives an empty month.
  const month = formatDate(scheduledOn, languageCode, { withWeekday: false }).split(' ')[1] ?? '';
  // Full stops are dropped wherever they stand, so an abbreviated month reads without one.
  return { day: String(day.day), month: month.replace(/\./g, '') };
}

/**
 * One meeting as a card that opens its page when tapped. Past meetings take muted colours in the
 * badge, coming ones green.
 */
export function MeetingListTile({ meeting }: { meeting: Meeting }) {
  const l10n = useAppLocalizations();
  const navigator = useAppNavigator();
  const membership = useAtomValue(currentMembershipProvider);
  const language = l10n.localeName;
  const past = isPastMeeting(meeting.status);
  const badge = dateBadgeTexts(meeting.scheduledOn, language);
  const figures = past ? palette.muted : palette.darkGreen;
  // The path needs the group's id, so without a membership the card gets no tap action.
  const open = membership
    ? () => navigator.push(meetingPagePath(membership.organization.id, meeting.id))
    : undefined;
  // The bar and its sentence show from the first franc expected, so a meeting with nothing due has
  // no "0 out of 0". The comparison matters: it gives false, which renders nothing, whereas a bare
  // 0 before && would be rendered as text outside a Text element, an error in React Native.
  return (
    <AppCard onTap={open} padding={14} testID={`meeting-${meeting.id}`}>
      <View style={styles.tile}>
        <View style={[styles.badge, { backgroundColor: past ? palette.line : palette.lightGreen }]}>
          <Text style={headingStyle(19, { weight: 700, color: figures })}>{badge.day}</Text>
          <Text style={bodyStyle(11.5, { weight: 600, color: figures })}>{badge.month}</Text>
        </View>
        <View style={styles.grow}>
          <View style={styles.titleLine}>
            <Text numberOfLines={1} style={[bodyStyle(15.5, { weight: 600 }), styles.shrink]}>
              {meetingTitle(l10n, meeting.number)}
            </Text>
            {meetingStatusChip(l10n, meeting.status)}
          </View>
          <Text style={bodyStyle(13, { color: palette.muted })}>
            {formatDate(meeting.scheduledOn, language, { longForm: true })}
          </Text>
          {meeting.expected > 0 && (
            <View style={styles.progress}>
              <ProgressBar value={meeting.paid} total={meeting.expected} height={5} />
              <Text style={bodyStyle(12.5, { color: palette.muted })}>
                {l10n.isFrench
                  ? `${formatMoney(meeting.paid)} payés sur ${formatMoney(meeting.expected)}`
                  : `${formatMoney(meeting.paid)} paid out of ${formatMoney(meeting.expected)}`}
              </Text>
            </View>
          )}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Three blocks of fixed height hold the list's place while it loads; the tests wait for this
 * testID to go.
 */
function Placeholders() {
  return (
    <View testID="meetings-loading" style={styles.list}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.placeholder} />
      ))}
    </View>
  );
}

/** The meetings tab: coming and past meetings; the committee asks the service to plan more. */
export function MeetingsScreen() {
  const context = useAppContext();
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  // The store itself is needed, not only values from it: plan and refresh read providers and bump
  // ticks when they run, after the render.
  const store = useStore();
  const membership = useAtomValue(currentMembershipProvider);
  const meetings = useSettled(meetingsProvider);
  const [refreshing, setRefreshing] = useState(false);
  // Without a membership the optional chain gives undefined, which the comparison turns into
  // false: planning stays hidden until the permission is known.
  const mayPlan = membership?.hasPermission('sessions.manage') === true;
  const planLabel = fr ? 'Planifier les prochaines séances' : 'Schedule the next meetings';
  // The promise can be dropped, since planNextMeetings shows its own failures.
  const plan = () => void planNextMeetings(context, store);

  // The flag goes up before the sync and comes down in finally, so a failed sync can't leave the
  // spinner turning. The tick is bumped there as well, for success and failure alike.
  async function refresh(): Promise<void> {
    setRefreshing(true);
    try {
      await store.get(syncControllerProvider).sync();
    } catch {
      // The chip and the banners tell of a failed run; the list is read again all the same.
    } finally {
      bumpMutationTick(store, allDataAreas);
      setRefreshing(false);
    }
  }

  // The order of the cases matters: data can be read only once loading and error are ruled out,
  // and the empty list must be caught before the split, which would leave a blank page.
  let body;
  if (meetings.state === 'loading') body = <Placeholders />;
  else if (meetings.state === 'error') body = errorCardFor(l10n, meetings.error);
  else if (meetings.data.length === 0) {
    // Label and action are both undefined without the permission, so no button stands there
    // without an effect.
    body = (
      <EmptyState
        icon={0xf1d6}
        title={fr ? "Aucune séance pour l'instant" : 'No meeting yet'}
        message={
          fr
            ? 'Le président ou le secrétaire planifie les séances selon le calendrier de la réunion.'
            : "The president or the secretary schedules meetings from the group's calendar."
        }
        actionLabel={mayPlan ? planLabel : undefined}
        onAction={mayPlan ? plan : undefined}
      />
    );
  } else {
    const { upcoming, past } = splitMeetings(meetings.data);
    // A section shows only if it has meetings, and the gap only if coming ones stand above the
    // past ones. Coming tiles appear one after another: the first without delay, the third after
    // two staggerStep. Keys are meeting ids, so tiles already shown keep their identity when
    // planning adds more.
    body = (
      <View>
        {upcoming.length > 0 && (
          <>
            <SectionHeader
              title={fr ? 'À venir' : 'Upcoming'}
              actionLabel={mayPlan ? planLabel : undefined}
              onAction={mayPlan ? plan : undefined}
            />
            <View style={styles.list}>
              {upcoming.map((meeting, index) => (
                <FadeSlideIn key={meeting.id} delay={index * staggerStep}>
                  <MeetingListTile meeting={meeting} />
                </FadeSlideIn>
              ))}
            </View>
          </>
        )}
        {past.length > 0 && (
          <>
            <View style={upcoming.length > 0 ? styles.gap : undefined} />
            <SectionHeader title={fr ? 'Passées' : 'Past'} />
            <View style={styles.list}>
              {past.map((meeting) => (
                <MeetingListTile key={meeting.id} meeting={meeting} />
              ))}
            </View>
          </>
        )}
      </View>
    );
  }

  // The frame is the same for every body, so pulling to refresh is offered over an error or an
  // empty list too.
  return (
    <TabPage title={fr ? 'Séances' : 'Meetings'} refreshing={refreshing} onRefresh={() => void refresh()}>
      {body}
    </TabPage>
  );
}

/**
 * shrink lets a long title be cut to its line so that the status chip beside it keeps its place.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  list: { gap: 12 },
  gap: { height: 12 },
  placeholder: { height: 96, borderRadius: 24, backgroundColor: palette.surface },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: { width: 52, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  progress: { marginTop: 8, gap: 6 },
});
