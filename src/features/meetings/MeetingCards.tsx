/*
 * Draws the cards of a meeting screen: the next step of its life cycle, the money collected, the
 * host, and a notice about a hosting payout that was not requested at closing. The figures are
 * computed from the meeting detail and the payments still pending on the phone. Host and payout
 * changes instead go to a repository directly, so both check the connection first and bump a
 * mutation tick only after the call has succeeded. Session, connection and repositories are read
 * from the store at the moment of the tap, so an action works with current values and not those of
 * the last render.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/data/remote/apiException';
import { memberCardsProvider } from '@/features/shared/memberProviders';
import { financeRepositoryProvider } from '@/features/money/financeRepository';
import type { Meeting, MeetingStatus } from '@/model/meeting';
import type { MeetingDetail } from '@/model/meetingDetail';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import type { PendingChanges } from '@/sync/pendingChanges';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { showMemberPicker } from '@/ui/MemberPickerField';
import { formatDate, formatMoney } from '@/ui/formatters';
import type { IconGlyph } from '@/ui/Icon';
import { ProgressBar } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { ensureOnline } from '@/ui/onlineGuard';
import { useAppContext } from '@/ui/overlay';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { AppCard, emptyBox, MoneyText, pendingSyncBadge, PrimaryButton, ToneIcon } from '@/ui/widgets';

import { DueTotals } from './dues';
import { meetingDetailProvider, meetingsRepositoryProvider, type SessionAction } from './meetingsRepository';
import { meetingStatusChip } from './meetingStatus';
import { isOnlineProvider } from '@/sync/connectivity';

/** What the life cycle offers at each status; none once the meeting is over. */
export const lifeCycleSteps: Readonly<
  Record<MeetingStatus, { action: SessionAction; fr: string; en: string; icon: IconGlyph; tonal: boolean } | null>
> = {
  planned: { action: 'open', fr: 'Ouvrir la séance', en: 'Open the meeting', icon: 0xf457, tonal: false },
  open: { action: 'close-collection', fr: 'Clôturer la collecte', en: 'Close the collection', icon: 0xf3ae, tonal: true },
  collectionClosed: { action: 'close', fr: 'Clôturer la séance', en: 'Close the meeting', icon: 0xf1f1, tonal: true },
  closed: null,
  cancelled: null,
};

/**
 * Offers at most one button, for the step that follows the current status: a planned meeting can
 * be opened, an open one can have its collection closed. It runs nothing itself but hands the
 * action to the parent, which also owns `busy`. A closed or cancelled meeting has no step and gets
 * the empty box.
 */
export function MeetingActionsBar({
  status,
  busy,
  onAction,
}: {
  status: MeetingStatus;
  busy: boolean;
  onAction: (action: SessionAction) => void;
}) {
  const { isFrench } = useAppLocalizations();
  const step = lifeCycleSteps[status];
  if (!step) return emptyBox;
  return (
    <PrimaryButton
      label={isFrench ? step.fr : step.en}
      icon={step.icon}
      tonal={step.tonal}
      loading={busy}
      onPressed={() => onAction(step.action)}
      testID="meeting-action"
    />
  );
}

/** The pending payments recorded for this very meeting; those without a meeting count elsewhere. */
export function pendingForMeeting(pending: PendingChanges, meetingId: string): number {
  // With pending payments of 5000 for this meeting, 2000 for another and 1000 without a meeting,
  // the result is 5000. With none that match it is 0.
  return pending.payments.filter((p) => p.sessionId === meetingId).reduce((sum, p) => sum + p.amount, 0);
}

/**
 * Shows the date and status at all times, but the amounts only when something is due, which also
 * avoids a progress bar with a total of zero.
 */
export function MeetingCollectionCard({ detail, pending }: { detail: MeetingDetail; pending: PendingChanges }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  // The same figure goes into the totals, the pending part of the bar and the line with the sync
  // badge, so the three agree.
  const waiting = pendingForMeeting(pending, detail.meeting.id);
  // Sanctions are left out before adding up, so a fine raises neither the expected nor the
  // collected amount on this card.
  const totals = DueTotals.of(
    detail.dues.filter((due) => due.kind !== 'sanction'),
    waiting,
  );
  return (
    <AppCard testID="meeting-collection">
      <View style={styles.row}>
        <ToneIcon icon={0xf1d6} tone="orange" size={40} />
        <Text style={[bodyStyle(15, { weight: 700 }), styles.grow]}>
          {formatDate(detail.meeting.scheduledOn, l10n.localeName, { longForm: true })}
        </Text>
        {meetingStatusChip(l10n, detail.meeting.status)}
      </View>
      {totals.due > 0 && (
        <View style={styles.figures}>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text style={bodyStyle(12.5, { color: palette.muted })}>{fr ? 'Encaissé' : 'Collected'}</Text>
              <MoneyText amount={totals.paid} size={28} unit="XAF" weight={700} testID="meeting-collected" />
            </View>
            <View style={styles.right}>
              <Text style={bodyStyle(12.5, { color: palette.muted })}>{fr ? 'Attendu' : 'Expected'}</Text>
              <Text style={bodyStyle(15, { weight: 600 })}>{formatMoney(totals.due)}</Text>
            </View>
          </View>
          <ProgressBar value={totals.paid} total={totals.due} pending={waiting} height={8} />
          {waiting > 0 && (
            <View style={[styles.row, styles.between]} testID="meeting-pending">
              {pendingSyncBadge(l10n)}
              <Text style={bodyStyle(14, { weight: 600, color: palette.orange })}>{`+ ${formatMoney(waiting)}`}</Text>
            </View>
          )}
        </View>
      )}
    </AppCard>
  );
}

/** A card that says so when the screen has gone while its action ran. */
function useShown() {
  // The ref object stays the same for the life of the card, so a function started in an earlier
  // render still sees the change made on unmount. A state value would be frozen in that function.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return shown;
}

/**
 * `canChange` decides both whether the card can be tapped and whether the word for changing is
 * shown, so the hint never stands on a card that does nothing.
 */
export function MeetingHostCard({ meeting, canChange }: { meeting: Meeting; canChange: boolean }) {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  const shown = useShown();

  async function chooseMeetingHost(): Promise<void> {
    // Checked before the picker opens, so nobody chooses a member for a change that cannot be
    // sent.
    if (!ensureOnline(context, store.get(isOnlineProvider))) return;
    const chosen = await showMemberPicker(context, memberCardsProvider);
    // Leaving the picker without a choice ends here, with no message and no call.
    if (!chosen) return;
    // Read after the picker has closed, because the current group may have changed while it was
    // open.
    const membership = store.get(currentMembershipProvider);
    if (!membership) return;
    try {
      await store.get(financeRepositoryProvider).setMeetingHost(membership, meeting.id, chosen.id);
      // Reached only when the host has been set, since a failed call jumps to the catch. The tick
      // names the areas touched by this kind of change.
      bumpMutationTick(store, changedAreas.hostChosen);
    } catch (error) {
      // The error concerns a card the user may have left by now, in which case it is not shown.
      if (shown.current) context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
    }
  }

  return (
    <AppCard onTap={canChange ? () => void chooseMeetingHost() : undefined} padding={16} testID="meeting-host">
      <View style={styles.row}>
        <ToneIcon icon={0xf35e} tone="orange" size={38} />
        <View style={styles.grow}>
          <Text style={bodyStyle(12.5, { color: palette.muted })}>{fr ? 'Réception chez' : 'Hosted by'}</Text>
          <Text style={bodyStyle(15, { weight: 600 })}>
            {meeting.hostName ?? (fr ? "Pas encore d'hôte" : 'No host yet')}
          </Text>
        </View>
        {canChange && (
          <Text style={bodyStyle(14, { weight: 600, color: palette.brandGreen })}>{fr ? 'Changer' : 'Change'}</Text>
        )}
      </View>
    </AppCard>
  );
}

/** The sentence of the service's code; its own message when the app has none for that code. */
export function hostingSupportMessage(l10n: { readonly isFrench: boolean }, detail: MeetingDetail): string {
  const code = detail.hostingSupportSkippedCode ?? '';
  // There is no lookup of known codes here. The code is turned into a sentence and compared with
  // the one for 'unknown', and equal texts mean the app has nothing specific to say about it.
  const sentence = apiErrorMessage(l10n, new ApiException(code, { status: 409 }));
  const general = apiErrorMessage(l10n, new ApiException('unknown'));
  const own = detail.hostingSupportSkippedMessage;
  // If both sentences are the same and the service sent 'Fund is empty', that text is returned. If
  // its message is null or empty, the general sentence remains. A specific sentence of the app
  // wins even when the service sent its own.
  return sentence === general && own !== null && own !== '' ? own : sentence;
}

/**
 * Has no condition of its own for appearing, so the parent decides when to show it. Only the
 * button depends on the `cash.request` permission; other members still read the reason.
 */
export function HostingSupportBanner({ detail }: { detail: MeetingDetail }) {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  // This subscription keeps the button in step with the permission, while the request below reads
  // the membership again when it is pressed.
  const membership = useAtomValue(currentMembershipProvider);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const orange = toneColors.orange;

  async function requestHostingSupportPayout(): Promise<void> {
    const current = store.get(currentMembershipProvider);
    if (!current) return;
    if (!ensureOnline(context, store.get(isOnlineProvider))) return;
    // Set only after the early returns, which would otherwise leave the button loading with
    // nothing under way.
    setBusy(true);
    try {
      await store.get(meetingsRepositoryProvider).requestHostingSupport(current, detail.meeting.id);
      context.overlay.showMessage({
        message: fr
          ? 'Sortie de réception demandée : elle suit les approbations.'
          : 'Hosting payout requested: it now goes through approvals.',
      });
      // Addresses the detail of this one meeting, while the tick below speaks for all the areas
      // that a payout request touches. Neither happens when the request fails.
      store.set(meetingDetailProvider(detail.meeting.id));
      bumpMutationTick(store, changedAreas.hostingSupportRequested);
    } catch (error) {
      // Unlike the error of the host card, this one is shown even if the banner has gone, so a
      // failed request does not pass unnoticed.
      context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
    } finally {
      // Frees the button after success and failure alike, unless the banner has already been
      // removed.
      if (shown.current) setBusy(false);
    }
  }

  return (
    <View style={[styles.banner, { backgroundColor: orange.background }]} testID="hosting-support">
      <View style={styles.bannerTitle}>
        <ToneIcon icon={0xf35e} tone="orange" size={34} />
        <Text style={[headingStyle(15, { weight: 600, color: orange.foreground }), styles.grow]}>
          {fr ? 'Sortie de réception non demandée à la clôture' : 'Hosting payout not requested at closing'}
        </Text>
      </View>
      <Text style={bodyStyle(13.5, { color: palette.ink })}>{hostingSupportMessage(context.l10n, detail)}</Text>
      {membership?.hasPermission('cash.request') === true && (
        <PrimaryButton
          label={fr ? 'Demander la sortie de réception' : 'Request the hosting payout'}
          icon={0xf167}
          loading={busy}
          onPressed={() => void requestHostingSupportPayout()}
          testID="request-hosting-support"
        />
      )}
    </View>
  );
}

/**
 * `between` and `grow` are meant to be combined with `row`: the first pushes the two ends apart,
 * the second lets one child take the remaining width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  right: { alignItems: 'flex-end' },
  figures: { marginTop: 16, gap: 12 },
  banner: { borderRadius: 24, padding: 16, gap: 12 },
  bannerTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
