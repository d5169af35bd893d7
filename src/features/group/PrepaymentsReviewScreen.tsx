/*
 * Shows the payments declared by members and lets a member with the right validate or reject them.
 * pendingPrepaymentsProvider reads the list, the screen turns its loading, error, empty or filled
 * state into a body, and each card sends its own decision through the meetings repository. After a
 * decision succeeds, the card writes to the same provider, which reads the list again, and bumps
 * the ticks of the other areas concerned. A rejection first waits for the promise of the reason
 * dialog, and a blank or cancelled reason ends it there. A failed decision leaves the list as it
 * is and shows a message.
 */
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useListRead } from '@/features/shared/listReads';
import { PageBar } from '@/ui/PageBar';
import { meetingsRepositoryProvider } from '@/features/meetings/meetingsRepository';
import { paymentChannelLabel } from '@/features/meetings/PaymentChannelPicker';
import { Payment, type PaymentStatus } from '@/model/payment';
import { currentMembershipProvider, currentOrganizationIdProvider, requireActiveMembership } from '@/session/currentGroup';
import { StatusBanners } from '@/sync/syncBanners';
import { isOnlineProvider } from '@/sync/connectivity';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatDate, localIsoDate, noValue, parseLocalDay } from '@/ui/formatters';
import { Icon, type IconGlyph } from '@/ui/Icon';
import { FadeSlideIn, SkeletonList, staggerStep } from '@/ui/motion';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useAppContext, type AppContext } from '@/ui/overlay';
import { errorCardFor } from '@/ui/statusViews';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import type { KeTone } from '@/ui/tone';
import { AppCard, EmptyState, InitialsAvatar, MoneyText, PrimaryButton, StatusBadge } from '@/ui/widgets';

type Language = { readonly isFrench: boolean };

/**
 * A counter whose value means nothing: raising it makes the atom that reads it compute again.
 */
const reads = atom(0);

/**
 * The declared payments waiting for the committee, in the service's order; setting it reads them
 * again. A member who may not validate sees none, and nothing is asked.
 */
export const pendingPrepaymentsProvider = atom(
  async (get): Promise<Payment[]> => {
    // The result is dropped on purpose; the call registers the dependency. It comes before the
    // early return, so a refresh also checks the permission again.
    get(reads);
    const membership = requireActiveMembership(get, ['payments']);
    if (!membership.hasPermission('contributions.validate')) return [];
    return get(meetingsRepositoryProvider).fetchPendingPrepayments(membership);
  },
  (_get, set) => set(reads, (count) => count + 1),
);

/**
 * Each entry is French, English, tone, in that order, and paymentStatusChip unpacks it by
 * position. The Record type makes the compiler ask for an entry when a status is added.
 */
const statusLabels: Record<PaymentStatus, readonly [fr: string, en: string, tone: KeTone]> = {
  pending: ['À valider', 'To review', 'yellow'],
  validated: ['Validé', 'Validated', 'green'],
  rejected: ['Rejeté', 'Rejected', 'red'],
  reversed: ['Contre-passé', 'Reversed', 'neutral'],
};

export function paymentStatusChip(l10n: Language, status: PaymentStatus) {
  // Relies on the status being a key of the table: an unknown one would give undefined, and
  // unpacking that throws.
  const [fr, en, tone] = statusLabels[status];
  return <StatusBadge compact label={l10n.isFrench ? fr : en} tone={tone} />;
}

/**
 * Holds the exceptions alone; the card falls back to 0xf4dd for a channel that is not listed here.
 */
const channelIcons: Readonly<Record<string, IconGlyph>> = { cash: 0xf184, bank: 0xf380 };

/** "d MMM y · HH:mm" in local time, or "—" for nothing readable. */
export function formatDateTime(text: string | null | undefined, languageCode: string): string {
  // The day is checked before Date sees the text, because Date may accept forms or impossible days
  // that must show as a dash.
  if (text == null || parseLocalDay(text) === null) return noValue;
  // Brings the text to the form Date reads: "2026-12-01 09:30" becomes "2026-12-01T09:30", and a
  // decimal comma in the seconds becomes a point. With a string pattern, replace changes the first
  // match only, which is enough for one separator and one fraction.
  const normal = text.replace(' ', 'T').replace(',', '.');
  // A date alone is read as the start of that local day, as a date-time without zone is.
  const moment = new Date(normal.length === 10 ? `${normal}T00:00` : normal);
  // A readable day can still be followed by a time that Date cannot read.
  if (Number.isNaN(moment.getTime())) return noValue;
  const pad = (n: number) => String(n).padStart(2, '0');
  // The day is taken from the moment and not from the text, so that it agrees with the local hours
  // beside it. "2026-03-05T23:30:00Z" on a device one hour ahead of UTC belongs to 6 March, 00:30.
  const day = formatDate(localIsoDate(moment), languageCode, { withWeekday: false });
  return `${day} · ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** The text typed, or null when the dialog is cancelled. */
export function showRejectReasonDialog(context: AppContext, title: string): Promise<string | null> {
  // Turns the dialog into a promise the caller can await. The two buttons, the modal's close
  // request and the overlay's second callback all end in close, so the waiting reject() gets an
  // answer by each of these ways.
  return new Promise((resolve) => {
    // Does nothing until present hands over the real remover, so close can be called before that
    // without failing.
    let remove = () => undefined as void;
    // Takes the dialog away and then answers. A promise settles once, so a later call cannot
    // change the first answer.
    const close = (value: string | null) => {
      remove();
      resolve(value);
    };
    context.overlay.present((removeDialog) => {
      remove = removeDialog;
      return <RejectReasonDialog title={title} onClose={close} />;
    }, () => close(null));
  });
}

/**
 * Hands back the text exactly as typed, even when empty, and null for a cancel. The confirm button
 * is not disabled for an empty text: trimming and judging it is left to the caller.
 */
function RejectReasonDialog({ title, onClose }: { title: string; onClose: (value: string | null) => void }) {
  const { isFrench } = useAppLocalizations();
  const [text, setText] = useState('');
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onClose(null)}>
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={headingStyle(19, { weight: 600 })}>{title}</Text>
          <TextInput
            testID="reject-reason"
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={3}
            autoFocus
            textAlignVertical="top"
            style={[bodyStyle(16), styles.reason]}
          />
          <View style={styles.dialogActions}>
            <Pressable accessibilityRole="button" onPress={() => onClose(null)} style={styles.textButton}>
              <Text style={bodyStyle(15, { weight: 600, color: palette.brandGreen })}>
                {isFrench ? 'Annuler' : 'Cancel'}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="reject-confirm"
              onPress={() => onClose(text)}
              style={styles.rejectConfirm}
            >
              <Text style={bodyStyle(15, { weight: 600, color: palette.surface })}>
                {isFrench ? 'Rejeter' : 'Reject'}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One declared payment with its two decisions. Validating acts at once, rejecting asks for a
 * reason first, and both run through decide, which owns the busy state, the refresh and the
 * messages.
 */
export function PrepaymentReviewCard({ payment }: { payment: Payment }) {
  const context = useAppContext();
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  const online = useAtomValue(isOnlineProvider);
  const refresh = useSetAtom(pendingPrepaymentsProvider);
  const [busy, setBusy] = useState(false);
  // A successful decision refreshes the list, which can remove this card before decide has
  // finished. The ref turns false on unmount, and decide then leaves the busy state alone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Fetched from the store at the moment of the decision, so the card does not subscribe to the
  // repository and render again for it.
  const repository = () => store.get(meetingsRepositoryProvider);

  // Runs one decision from start to end. The refresh, the ticks and the success message come after
  // the awaited action, so a failure skips all three and shows its own message instead. As the
  // failure is caught here, callers need not handle a rejected action.
  async function decide(action: () => Promise<void>, success: string): Promise<void> {
    setBusy(true);
    try {
      await action();
      refresh();
      // The refresh covers this list alone; the tick tells the other areas that a decision
      // changes, such as funds and meetings.
      bumpMutationTick(store, changedAreas.prepaymentDecided);
      context.overlay.showMessage({ message: success });
    } catch (failure) {
      context.overlay.showMessage({ message: apiErrorMessage(l10n, failure) });
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  // Without a current membership the press has no effect, since the repository needs one to act
  // for.
  function validate(): void {
    const membership = store.get(currentMembershipProvider);
    if (!membership) return;
    void decide(
      () => repository().validatePayment(membership, payment.id),
      fr ? 'Versement validé et imputé.' : 'Payment validated and applied.',
    );
  }

  async function reject(): Promise<void> {
    const typed = await showRejectReasonDialog(context, fr ? 'Motif du rejet' : 'Reason for rejection');
    // A cancelled dialog gives null and becomes the same empty string as a blank text, so one
    // check below stops both. "  Reçu illisible " is sent as "Reçu illisible".
    const reason = typed?.trim() ?? '';
    // Read after the dialog has closed, so the membership is the one current when the request is
    // sent, not when the button was pressed.
    const membership = store.get(currentMembershipProvider);
    if (reason === '' || !membership) return;
    await decide(
      () => repository().rejectPayment(membership, payment.id, reason),
      fr ? 'Versement rejeté.' : 'Payment rejected.',
    );
  }

  const language = fr ? 'fr' : 'en';
  const channelIcon = channelIcons[payment.channel] ?? 0xf4dd;
  const groupId = store.get(currentOrganizationIdProvider) ?? '';
  // The reject button uses this directly. The validate button gets the two conditions apart: busy
  // as its loading state, and offline as a missing onPressed.
  const canDecide = online && !busy;
  return (
    <AppCard padding={20} testID={`review-${payment.id}`}>
      <View style={styles.header}>
        <InitialsAvatar name={payment.fullName} size={42} />
        <View style={styles.grow}>
          <Text style={bodyStyle(15, { weight: 600 })}>{payment.fullName}</Text>
          <Text style={bodyStyle(12, { color: palette.muted })}>{formatDateTime(payment.createdAt, language)}</Text>
        </View>
        {paymentStatusChip(l10n, payment.status)}
      </View>
      <View style={styles.amount}>
        <MoneyText amount={payment.amount} size={28} color={palette.ink} weight={600} />
      </View>
      <View style={styles.details}>
        <StatusBadge compact tone="neutral" icon={channelIcon} label={paymentChannelLabel(l10n, payment.channel)} />
        {payment.reference !== null && payment.reference !== '' && (
          <Text style={bodyStyle(12.5, { color: palette.muted })}>
            {`${fr ? 'Réf.' : 'Ref.'} ${payment.reference}`}
          </Text>
        )}
      </View>
      <View style={styles.proof}>
        {payment.fileId === null ? (
          <Text style={bodyStyle(12.5, { color: palette.hint })}>{fr ? 'Sans preuve' : 'No proof'}</Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // The name goes into a query, so characters such as "&" or a space must be encoded
              // or they would break the title.
              const query = `title=${encodeURIComponent(payment.fullName)}`;
              // The compiler does not carry the null check of the surrounding branch into this
              // callback, hence the fallback for fileId. Group and file ids are encoded so that
              // each remains a single path segment.
              navigator.push(`/org/${encodeURIComponent(groupId)}/proof/${encodeURIComponent(payment.fileId ?? '')}?${query}`);
            }}
            style={styles.outlined}
          >
            <Icon glyph={0xf29c} size={18} color={palette.brandGreen} />
            <Text style={bodyStyle(14.5, { weight: 600, color: palette.brandGreen })}>
              {fr ? 'Voir la preuve' : 'View proof'}
            </Text>
          </Pressable>
        )}
      </View>
      <View style={styles.decisions}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canDecide }}
          disabled={!canDecide}
          onPress={() => void reject()}
          style={[styles.outlined, styles.decision, !canDecide && styles.disabled]}
          testID="reject-payment"
        >
          <Text style={bodyStyle(15, { weight: 600, color: palette.red })}>{fr ? 'Rejeter' : 'Reject'}</Text>
        </Pressable>
        <View style={styles.decision}>
          <PrimaryButton
            label={fr ? 'Valider' : 'Validate'}
            icon={0xf1ee}
            loading={busy}
            onPressed={online ? validate : undefined}
            testID="validate-payment"
          />
        </View>
      </View>
    </AppCard>
  );
}

/** "Prepayments to review": the committee's decisions on what members declared. */
export function PrepaymentsReviewScreen() {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const settled = useListRead(pendingPrepaymentsProvider);
  const refresh = useSetAtom(pendingPrepaymentsProvider);
  // Filled by exactly one of the four branches below. Loading and error are ruled out first,
  // because the data is read only after them.
  let body;
  if (settled.state === 'loading') {
    body = (
      <View style={styles.loading}>
        <SkeletonList count={3} />
      </View>
    );
  } else if (settled.state === 'error') {
    body = errorCardFor(l10n, settled.error);
  } else if (settled.data.length === 0) {
    // Also what a member without the right to validate sees, since the provider gives that member
    // an empty list.
    body = (
      <EmptyState
        icon={0xf219}
        title={fr ? 'Rien à valider' : 'Nothing to review'}
        message={
          fr
            ? 'Les pré-versements déclarés par les membres apparaîtront ici.'
            : 'Prepayments declared by members will show up here.'
        }
      />
    );
  } else {
    // The id as key lets a card keep its own state, such as busy, when the list is read again with
    // other entries gone; it therefore has to be unique. The entrance delay grows with the
    // position: none for the first card, two steps for the third.
    body = settled.data.map((payment, index) => (
      <View key={payment.id} style={styles.cardGap}>
        <FadeSlideIn delay={index * staggerStep}>
          <PrepaymentReviewCard payment={payment} />
        </FadeSlideIn>
      </View>
    ));
  }
  // The bar and the banners stand outside the body, so they stay in every state. Pulling down
  // starts a new read, but refreshing is fixed at false, so the spinner is not held until that
  // read ends.
  return (
    <View style={styles.page}>
      <PageBar title={fr ? 'Pré-versements à valider' : 'Prepayments to review'} />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => refresh()} colors={[palette.brandGreen]} tintColor={palette.brandGreen} />}
      >
        <View style={styles.banners}>
          <StatusBanners />
        </View>
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The reason field grows from two to three lines of 16-point text at a line height of 1.45, plus
 * 12 of padding above and below: 2 × 23.2 + 24 = 70.4 at least and 3 × 23.2 + 24 = 93.6 at most. A
 * change of text size or padding has to be repeated in both sums.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  banners: { marginBottom: 14 },
  loading: { height: 300 },
  cardGap: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  amount: { marginTop: 16 },
  details: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 6 },
  proof: { marginTop: 14, alignItems: 'flex-start' },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.surface,
  },
  decisions: { marginTop: 12, flexDirection: 'row', gap: 10 },
  decision: { flex: 1 },
  disabled: { opacity: 0.45 },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'center', padding: 28 },
  dialog: { backgroundColor: palette.surface, borderRadius: 28, padding: 24, gap: 16 },
  reason: {
    minHeight: 2 * 16 * 1.45 + 24,
    maxHeight: 3 * 16 * 1.45 + 24,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 14,
    padding: 12,
  },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  textButton: { paddingHorizontal: 14, paddingVertical: 12 },
  rejectConfirm: {
    minWidth: 110,
    minHeight: 46,
    borderRadius: 999,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
});
