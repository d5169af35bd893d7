/*
 * Lists the open group's declared solidarity events as cards, and lets permitted members declare
 * an event or decide a pending levy. The screen reads the events provider and hands each event to
 * a card, which works out from the viewer's permission, the member cards and the group's rules
 * whether to offer a decision. A decision passes through a confirmation or reason sheet, then one
 * repository call; success resets the events provider, so the cards change only through a new
 * read. Screen and card each keep a mounted flag, because sheets and requests can outlast them.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useListRead } from '@/features/shared/listReads';
import type { MemberCard } from '@/model/memberCard';
import { memberCardsProvider } from '@/features/shared/memberProviders';
import { groupSnapshotProvider } from '@/features/group/groupSnapshot';
import { financeRepositoryProvider } from '@/features/money/financeRepository';
import { showReasonSheet } from '@/features/money/ReasonSheet';
import { PageBar } from '@/ui/PageBar';
import { eligibleApproverCount, substituteApproverRoles } from '@/model/disbursement';
import type { Membership } from '@/model/membership';
import type { SolidarityEvent } from '@/model/solidarity';
import { currentMembershipProvider } from '@/session/currentGroup';
import { isOnlineProvider } from '@/sync/connectivity';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { formatDate, formatMoney } from '@/ui/formatters';
import { Icon } from '@/ui/Icon';
import { ProgressBar, SkeletonList } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { confirmAmountSheet } from '@/ui/confirmSheets';
import { useAppContext } from '@/ui/overlay';
import { errorCardFor } from '@/ui/statusViews';
import { useSettled } from '@/ui/settled';
import { bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { AppCard, EmptyState, FloatingActionButton, InfoRow, PrimaryButton, StatusBadge, ToneIcon } from '@/ui/widgets';

import { showDeclareEventSheet, solidarityGlyph } from './DeclareEventSheet';
import { solidarityEventsProvider } from './solidarityProviders';

/**
 * Gives a ref rather than state: async code that ends late reads the present value from it, and
 * changing it causes no render.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run because React can clean up an effect and run it anew on the same
    // instance, as Strict Mode does in development. With the initial value alone, the flag would
    // then stay false on a mounted component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Keys are lower case because payoutStatusBadge lowers the status before the lookup. A new key
 * here must be too, or it will never match.
 */
const payoutStatuses: Readonly<Record<string, readonly [fr: string, en: string]>> = {
  requested: ['À approuver', 'To approve'],
  approved: ['À payer', 'To pay'],
  paid: ['Payée', 'Paid'],
  rejected: ['Rejetée', 'Rejected'],
  cancelled: ['Annulée', 'Cancelled'],
};

/** The badge of the aid's payout: green once paid, yellow at every other step, whatever the case. */
export function payoutStatusBadge(status: string, fr: boolean) {
  const key = status.toLowerCase();
  // The own-property test keeps inherited names such as "constructor" from being taken for a
  // status; destructuring what they hold would throw. "REQUESTED" becomes "requested" and reads
  // "To approve", while a status outside the table shows a dash, still in yellow.
  const [frLabel, enLabel] = Object.prototype.hasOwnProperty.call(payoutStatuses, key) ? payoutStatuses[key] : ['\u2014', '\u2014'];
  return <StatusBadge compact label={fr ? frLabel : enLabel} tone={key === 'paid' ? 'green' : 'yellow'} />;
}

/** Whether the viewer may approve in place of the usual approvers, none of whom is free to. */
export function actsAsSubstitute(
  event: SolidarityEvent,
  membership: Membership | null,
  cards: readonly MemberCard[] | null,
  rulesData: unknown,
): boolean {
  // Holders of the approval permission decide in their own right, so they are not substitutes.
  // Cards that are null, because they are loading or failed, give no basis for a count, and the
  // answer is then no.
  if (!membership || membership.hasPermission('cash.approve') || cards === null) return false;
  // One role in common with the substitute roles drawn from the group's rules is enough.
  const roles = substituteApproverRoles(rulesData);
  if (!membership.roles.some((role) => roles.has(role))) return false;
  // Without a levy record the requester is null, which equals no membership id, so the next check
  // then rules out the helped member alone.
  const requester = event.levy?.requestedByMembershipId ?? null;
  if (membership.id === event.membershipId || membership.id === requester) return false;
  // Checked last, once the viewer qualifies personally. Only a count of zero opens the way: with a
  // single eligible approver left, 1 === 0 is false and the substitute must wait for that person.
  return eligibleApproverCount(cards, event.membershipId, requester) === 0;
}

/**
 * Serves both as the choice of repository call and as the card's record of which decision is in
 * flight.
 */
type LevyAction = 'approve' | 'reject';

/** One declared event: its aid, its levy and, for the committee, the decision on a pending levy. */
export function SolidarityEventCard({ event }: { event: SolidarityEvent }) {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const language = context.l10n.localeName;
  const store = useStore();
  const shown = useShown();
  // Null while idle. Either value disables both buttons, but the spinner appears only for
  // 'approve', since the reject button has none.
  const [running, setRunning] = useState<LevyAction | null>(null);
  const membership = useAtomValue(currentMembershipProvider);
  const cards = useSettled(memberCardsProvider);
  // Hooks must run on every render, so this one needs an argument even while there is no
  // membership; the fallback id fills that place.
  const snapshot = useSettled(groupSnapshotProvider(membership?.organization.id ?? ''));
  // Either read may still be loading or have failed, and null is then passed for it. Null cards
  // alone make the result false, so a substitute's button can appear only after the cards have
  // arrived.
  const substitute = actsAsSubstitute(
    event,
    membership,
    cards.state === 'data' ? cards.data : null,
    snapshot.state === 'data' ? (snapshot.data.rules?.data ?? null) : null,
  );
  const approver = membership?.hasPermission('cash.approve') ?? false;
  const levy = event.levy;
  // The levy has to exist and be pending, and the viewer must be an approver or a substitute.
  // Passing as a substitute brings the approve button only; rejecting also needs the permission
  // itself, as the layout below tests again.
  const actionsShown = levy !== null && levy.isPending && membership !== null && (approver || substitute);
  const perMember = `${formatMoney(event.levyPerMember)} ${fr ? 'par membre' : 'per member'}`;

  // Common end of approve and reject, called once the user has confirmed. A failed request is
  // caught here and turned into a message, so the button handlers, which drop the promise, have no
  // request error to handle.
  async function decideLevy(action: LevyAction, reason?: string): Promise<void> {
    // The id on the event comes first and the levy record's id stands in for it. With neither
    // there is nothing to decide, and the function returns before the card turns busy.
    const levyId = event.levyId ?? event.levy?.id ?? null;
    // Read from the store at this moment instead of from the render, because a sheet was open in
    // between and the membership may have changed meanwhile.
    const current = store.get(currentMembershipProvider);
    if (levyId === null || !current) return;
    // Taken before the request, so that success and failure are both reported through the overlay
    // that was current when it began.
    const messages = context.overlay;
    setRunning(action);
    try {
      const repository = store.get(financeRepositoryProvider);
      if (action === 'approve') await repository.approveLevy(current, levyId);
      else await repository.rejectLevy(current, levyId, reason ?? '');
      messages.showMessage({
        message:
          action === 'approve'
            ? fr
              ? 'Levée approuvée : les échéances sont créées.'
              : 'Levy approved: the dues are created.'
            : fr
              ? 'Levée refusée.'
              : 'Levy rejected.',
      });
      // Reached only when the repository call succeeded; after a failure the list is left as it
      // was. The order also means the user is told before the re-read starts.
      bumpMutationTick(store, changedAreas.levyDecided);
      // Written without a value, which makes the provider fetch again. The card holds no copy of
      // the levy, so its status and buttons follow from the event that this read brings.
      store.set(solidarityEventsProvider);
    } catch (error) {
      messages.showMessage({ message: apiErrorMessage(context.l10n, error) });
    } finally {
      // Runs after failure too, so the buttons come back for another try. The card may have been
      // unmounted while the request was out, and there is then no state left to reset.
      if (shown.current) setRunning(null);
    }
  }

  // Shows what each member will owe before anything is sent. The sheet gets the per-member amount,
  // not the levy's total, and its note states who is barred from approving.
  async function approve(): Promise<void> {
    const confirmed = await confirmAmountSheet(
      context,
      event.levyPerMember,
      fr ? 'Annuler' : 'Cancel',
      fr ? 'Approuver' : 'Approve',
      true,
      [
        { label: fr ? 'Événement' : 'Event', value: event.label, emphasis: true },
        { label: fr ? 'Membre concerné' : 'Member concerned', value: event.fullName },
        { label: fr ? 'Cotisation exceptionnelle' : 'Special levy', value: perMember },
      ],
      fr ? 'Approuver la levée ?' : 'Approve the levy?',
      {
        note: fr
          ? `Chaque membre concerné devra ${formatMoney(event.levyPerMember)}. Ni le demandeur ni le membre secouru ne peuvent approuver.`
          : `Each member concerned will owe ${formatMoney(event.levyPerMember)}. Neither the requester nor the member helped can approve.`,
      },
    );
    // Any falsy answer from the sheet ends here, with no request and no busy state.
    if (confirmed) await decideLevy('approve');
  }

  // A rejection needs a reason instead of an amount, so the reason sheet doubles as its
  // confirmation.
  async function reject(): Promise<void> {
    const reason = await showReasonSheet(context, fr ? 'Rejeter' : 'Reject', fr ? 'Refuser la levée' : 'Reject the levy');
    // Only null stops the rejection. An empty string is not null and would still be sent on, which
    // is why the comparison is strict rather than a truth test.
    if (reason !== null) await decideLevy('reject', reason);
  }

  const busy = running !== null;
  const orange = toneColors.orange.foreground;
  const muted = bodyStyle(13, { color: palette.muted });
  // An event without a date shows its label alone, with no separator left hanging.
  const dated = event.occurredOn === null ? event.label : `${event.label} · ${formatDate(event.occurredOn, language, { withWeekday: false })}`;
  // The levy part depends on the figures. A per-member amount of zero hides it whole; a pending
  // levy shows a notice, a rejected one its reason or a dash. Otherwise the progress bar appears
  // if something is expected: 10,000 collected of 40,000 fills a quarter. That last case also
  // covers an event with no levy record. Below it, a note takes precedence over the "details
  // reserved" line, which shows only when the note is null and the event is marked as hidden.
  return (
    <AppCard>
      <View testID="solidarity-event">
        <View style={styles.row}>
          <ToneIcon icon={solidarityGlyph} tone="blue" size={40} />
          <View style={styles.grow}>
            <Text style={bodyStyle(15.5, { weight: 700 })}>{event.fullName}</Text>
            <Text style={muted}>{dated}</Text>
          </View>
          {event.disbursementStatus !== null && payoutStatusBadge(event.disbursementStatus, fr)}
        </View>
        <View style={styles.gap}>
          <InfoRow label={fr ? 'Aide' : 'Aid'} value={formatMoney(event.aidAmount)} emphasis />
        </View>
        {event.levyPerMember > 0 && (
          <View>
            <InfoRow label={fr ? 'Cotisation exceptionnelle' : 'Special levy'} value={perMember} />
            {levy?.isPending ? (
              <View style={[styles.gap, { alignItems: 'flex-start', gap: 6 }]}>
                <StatusBadge compact tone="yellow" label={fr ? "Levée en attente d'approbation" : 'Levy awaiting approval'} />
                <Text style={muted}>
                  {fr
                    ? "Les membres ne doivent rien tant que la levée n'est pas approuvée."
                    : 'Members owe nothing until the levy is approved.'}
                </Text>
              </View>
            ) : levy?.isRejected ? (
              <Text style={[styles.gap, bodyStyle(13, { color: orange })]}>
                {`${fr ? 'Levée refusée : ' : 'Levy rejected: '}${levy.rejectReason ?? '\u2014'}`}
              </Text>
            ) : (
              event.levyExpected > 0 && (
                <View style={[styles.gap, { gap: 6 }]}>
                  <ProgressBar value={event.levyCollected} total={event.levyExpected} height={6} />
                  <Text style={muted}>
                    {fr
                      ? `${formatMoney(event.levyCollected)} payés sur ${formatMoney(event.levyExpected)}`
                      : `${formatMoney(event.levyCollected)} paid out of ${formatMoney(event.levyExpected)}`}
                  </Text>
                </View>
              )
            )}
          </View>
        )}
        {event.note !== null ? (
          <Text style={[styles.gap, muted]}>{event.note}</Text>
        ) : (
          event.detailsHidden && (
            <View style={[styles.row, styles.gap, { gap: 6 }]}>
              <Icon glyph={0xf3ae} size={14} color={palette.muted} />
              <Text style={muted}>{fr ? 'Détails réservés au bureau' : 'Details reserved for the committee'}</Text>
            </View>
          )
        )}
        {actionsShown && (
          <View style={[styles.row, styles.gap, { gap: 10 }]}>
            {approver && (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void reject()}
                style={[styles.outlined, { flex: 1, borderColor: orange }]}
              >
                <Text numberOfLines={1} style={bodyStyle(15.5, { weight: 600, color: orange })}>
                  {fr ? 'Rejeter' : 'Reject'}
                </Text>
              </Pressable>
            )}
            <View style={{ flex: 2 }}>
              <PrimaryButton
                label={approver ? (fr ? 'Approuver' : 'Approve') : fr ? 'Approuver en suppléant' : 'Approve as substitute'}
                loading={running === 'approve'}
                onPressed={busy ? undefined : () => void approve()}
              />
            </View>
          </View>
        )}
      </View>
    </AppCard>
  );
}

/** "Solidarity": the declared events, the declaration and the decisions on their levies. */
export function SolidarityScreen() {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  // Handed to the declaration sheet as a function, so the sheet can ask at any later moment
  // whether this screen is still mounted.
  const shown = useShown();
  const membership = useAtomValue(currentMembershipProvider);
  // Watched so that the connection state is current when the declaration opens.
  useAtomValue(isOnlineProvider);
  // Settles into loading, error or data, and each state gives one body below; the page bar and the
  // declare button stay in place through all three.
  const settled = useListRead(solidarityEventsProvider);
  let body;
  if (settled.state === 'loading') body = <SkeletonList count={4} />;
  else if (settled.state === 'error') body = errorCardFor(context.l10n, settled.error);
  else {
    // Events without a levy share the same first half of the key, so the index keeps them apart:
    // two of them get "-0" and "-1". The position being part of the key, a card that moves in the
    // list is mounted afresh and loses its local state.
    body = (
      <View style={styles.cards}>
        <Text style={bodyStyle(14, { color: palette.muted })}>
          {fr
            ? 'Les événements heureux ou malheureux des membres : l\'aide versée et, si le barème le prévoit, la cotisation exceptionnelle de chacun.'
            : "Members' happy or sad events: the aid paid and, if the scale says so, everyone's special levy."}
        </Text>
        {settled.data.length === 0 ? (
          <EmptyState icon={solidarityGlyph} title={fr ? 'Aucun événement déclaré' : 'No event declared'} />
        ) : (
          settled.data.map((event, index) => <SolidarityEventCard key={`${event.levyId ?? ''}-${index}`} event={event} />)
        )}
      </View>
    );
  }
  // Pulling down resets the events provider, while the control's own spinner is held off by
  // refreshing={false}. The declare button needs the cash.request permission and stays hidden
  // while there is no membership.
  return (
    <View style={styles.page}>
      <PageBar title={fr ? 'Secours' : 'Solidarity'} />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => store.set(solidarityEventsProvider)}
            colors={[palette.brandGreen]}
            tintColor={palette.brandGreen}
          />
        }
      >
        {body}
      </ScrollView>
      {(membership?.hasPermission('cash.request') ?? false) && (
        <FloatingActionButton
          icon={solidarityGlyph}
          label={fr ? 'Déclarer un événement' : 'Declare an event'}
          testID="declare-event"
          onPress={() => void showDeclareEventSheet(context, store, () => shown.current)}
        />
      )}
    </View>
  );
}

/**
 * The style named gap is a top margin that sets a block off from the one above. The gap property
 * written beside it in the cards is something else: it spaces the children inside.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 96 },
  cards: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginHorizontal: 12 },
  gap: { marginTop: 10 },
  outlined: {
    minHeight: 48,
    borderWidth: 1.5,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
