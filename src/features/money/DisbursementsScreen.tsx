/*
 * Shows a group's payouts in three tabs and lets the signed-in member approve, reject, pay or
 * cancel them. The screen reads the list, splits it by status and renders one card per payout;
 * each card works out its own offered actions. Reject, pay and cancel first open a sheet, then all
 * actions meet in `runAction`, which checks the connection, sends the action and has the list read
 * again. That new list can remove the very card that started the action, so results are announced
 * only while the card is mounted. A refusal caused by a changed state is explained by reading the
 * payout again.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { useListRead } from '@/features/shared/listReads';
import { PageBar } from '@/ui/PageBar';
import { memberDirectoryProvider } from '@/features/shared/memberProviders';
import { groupSnapshotProvider } from '@/features/group/groupSnapshot';
import {
  disbursementActions,
  disbursementKindIcon,
  disbursementKindLabel,
  type Disbursement,
  type DisbursementStatus,
} from '@/model/disbursement';
import { fundDisplayName } from '@/model/fundAccount';
import { currentMembershipProvider, currentUserIdProvider } from '@/session/currentGroup';
import { isOnlineProvider } from '@/sync/connectivity';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { ApiException } from '@/data/remote/apiException';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { appTheme } from '@/ui/theme';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { formatDate, formatMoney, groupDigits } from '@/ui/formatters';
import type { IconGlyph } from '@/ui/Icon';
import { longListProps } from '@/ui/longLists';
import { SkeletonList } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { confirmAmountSheet, confirmFooter, showSuccessSheet } from '@/ui/confirmSheets';
import { useAppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { errorCardFor } from '@/ui/statusViews';
import { useSettled } from '@/ui/settled';
import { bodyStyle, amountStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { AppCard, EmptyState, FloatingActionButton, NoticeBox, PrimaryButton, StatusBadge, ToneIcon } from '@/ui/widgets';

import { disbursementStatusChip } from './disbursementStatus';
import { showDisbursementRequestSheet } from './DisbursementRequestSheet';
import { financeRepositoryProvider, type DisbursementAction } from './financeRepository';
import { LedgerEntryTile } from './LedgerEntryTile';
import { fundSubject } from './fundSubject';
import { disbursementsProvider, fundAccountsProvider } from './moneyProviders';
import { showReasonSheet } from './ReasonSheet';

export type DisbursementFilter = 'toApprove' | 'toPay' | 'history';

/**
 * Places each status in exactly one tab, so a payout is never counted twice. Paid, rejected and
 * cancelled ones, like any status added later, fall into the history.
 */
export function disbursementFilterFor(status: DisbursementStatus): DisbursementFilter {
  return status === 'requested' ? 'toApprove' : status === 'approved' ? 'toPay' : 'history';
}

/**
 * The wording follows the state after the approval: if more are needed it gives the count, as in
 * "(1/3)", and once the status is approved it says that payment can follow.
 */
const approvedMessage = (fr: boolean, now: Disbursement): string =>
  now.status === 'approved'
    ? fr
      ? 'Sortie approuvée : elle peut être payée.'
      : 'Payment approved: it can now be paid.'
    : fr
      ? `Approbation enregistrée (${now.approvals.length}/${now.requiredApprovals}).`
      : `Approval recorded (${now.approvals.length}/${now.requiredApprovals}).`;

/**
 * Typed over each status, so adding a status does not compile until it has a sentence. The French
 * text comes first in each pair, an order the reader below relies on.
 */
const statusNow: Readonly<Record<DisbursementStatus, readonly [fr: string, en: string]>> = {
  requested: ['Cette sortie attend ses approbations.', 'This payment out is waiting for its approvals.'],
  approved: ['Cette sortie est approuvée : elle peut être payée.', 'This payment out is approved: it can now be paid.'],
  paid: ['Cette sortie est déjà payée.', 'This payment out has already been paid.'],
  rejected: ['Cette sortie a été rejetée.', 'This payment out has been rejected.'],
  cancelled: ['Cette sortie a été annulée.', 'This payment out has been cancelled.'],
};

/** Codes by which the service refuses an action for the payout's state as it now is. */
const stateRefusals: ReadonlySet<string> = new Set(['disbursement_state', 'already_approved']);

/**
 * What to say once an action was refused for the payout's state, from the payout read again: the
 * action may have gone through already (its reply lost on the way, the request sent again). What
 * the person asked for and got is said as done; anything else as the state it now is, then the
 * refusal.
 */
function afterStateRefusal(
  fr: boolean,
  action: DisbursementAction,
  now: Disbursement,
  userId: string | null,
  refusal: string,
): string {
  // Finding her own approval shows that the request went through, so the refusal is dropped. An
  // unknown user id skips this branch and gets the plain state. If the payout has since moved past
  // approved, the count wording is used, for example "(2/2)".
  if (action === 'approve' && userId !== null && now.approvals.some((a) => a.by === userId)) {
    return approvedMessage(fr, now);
  }
  const [frNow, enNow] = statusNow[now.status];
  // Paying a paid payout or rejecting a rejected one has reached its goal, so the state alone is
  // said. Other pairs, such as approving a cancelled payout, get the state and then the refusal.
  const done = (action === 'pay' && now.status === 'paid') || (action === 'reject' && now.status === 'rejected');
  return done ? (fr ? frNow : enNow) : `${fr ? frNow : enNow} ${refusal}`;
}

/**
 * Tells asynchronous code whether its component is still mounted. It is a ref and not state, so
 * code resuming after an await reads the present value, where a state variable would keep the
 * value of its render.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React may run the cleanup and then the effect anew on the
    // same component, as Strict Mode does in development. Without this the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** One payout with the actions the signed-in member is offered on it. */
export function DisbursementCard({ disbursement: d }: { disbursement: Disbursement }) {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  const shown = useShown();
  // The action under way, or null. Any value disables the buttons of this card, while only the
  // matching one shows its loading sign.
  const [running, setRunning] = useState<DisbursementAction | null>(null);
  // Watched so that the connection state is current when an action starts.
  useAtomValue(isOnlineProvider);
  const membership = useAtomValue(currentMembershipProvider);
  // This and the next reads may still be loading or have failed. Each is passed on as null until
  // it has data, so the card can render at once and its offers are worked out again as the values
  // arrive.
  const userId = useSettled(currentUserIdProvider);
  const cards = useSettled(memberDirectoryProvider);
  const snapshot = useSettled(groupSnapshotProvider(membership?.organization.id ?? ''));
  const funds = useSettled(fundAccountsProvider);
  // The payout names its fund in French only; the group's funds name it in both languages.
  const fund = funds.state === 'data' ? funds.data.find((f) => f.id === d.fundId) : undefined;
  // Until the funds have loaded, or if this fund is not among them, the name carried by the payout
  // is used. That name can be missing, so later uses allow for null.
  const fundName = fund ? fundDisplayName(fund, fr ? 'fr' : 'en') : d.fundName;
  // The rules for who may do what live in the model; the card only draws the result. It is
  // computed on each render and not stored, so it follows changes to the payout or the membership.
  const offered = disbursementActions(
    d,
    membership,
    userId.state === 'data' ? userId.data : null,
    cards.state === 'data' ? cards.data : null,
    snapshot.state === 'data' ? (snapshot.data.rules?.data ?? null) : null,
  );

  // The common end of all four actions. Confirmation or a reason must be obtained before calling
  // it, since it sends straight away.
  async function runAction(action: DisbursementAction, reason?: string): Promise<void> {
    // Read from the store at this moment, not from the last render, because a sheet may have been
    // open for some time in between.
    const current = store.get(currentMembershipProvider);
    if (!current) return;
    // Checked before `running` is set, so this early return has nothing to undo. It also covers a
    // connection lost while the confirmation was open.
    if (!store.get(isOnlineProvider)) {
      context.overlay.showMessage({
        message: fr ? 'Cette action demande une connexion Internet.' : 'This action needs an Internet connection.',
      });
      return;
    }
    setRunning(action);
    try {
      const repository = store.get(financeRepositoryProvider);
      // The reply is the payout as it stands after the action. The messages below use it, since
      // `d` still holds the earlier state.
      const reply = await repository.actOnDisbursement(current, d.id, action, reason);
      context.haptics.signal('lightImpact');
      // The paid entry is read before the list: the list read again drops the paid card, and with it
      // the sheet that says so.
      const entry = action === 'pay' ? await repository.latestLedgerEntry(current, reply.fundId) : null;
      // Both refreshes come before the mounted check, so the list and other readers are brought up
      // to date even if the card has gone.
      bumpMutationTick(store, changedAreas.payoutDecided);
      store.set(disbursementsProvider);
      // From here on there are only announcements, which are dropped once the card is unmounted.
      if (!shown.current) return;
      if (action === 'pay') {
        // Not awaited, so the buttons are released while the sheet is still open. When no entry
        // was found the sheet opens without the entry and the new balance.
        void showSuccessSheet(
          context,
          `${fundSubject(fundName ?? '', fr)} ${fr ? 'a été débitée' : 'has been debited'}.`,
          fr ? 'Sortie payée' : 'Payment made',
          entry
            ? { ledgerEntry: <LedgerEntryTile entry={entry} showFund />, newFundBalance: entry.balanceAfter ?? undefined }
            : {},
        );
        return;
      }
      // Payment has returned above, so only approve, reject and cancel are worded here.
      const message =
        action === 'approve'
          ? approvedMessage(fr, reply)
          : action === 'reject'
            ? fr
              ? 'Sortie rejetée.'
              : 'Payment rejected.'
            : fr
              ? "C'est fait."
              : 'Done.';
      context.overlay.showMessage({ message });
    } catch (error) {
      // This may read the list again, and the buttons stay disabled meanwhile because `running` is
      // cleared only in the finally block.
      const message = await explainedRefusal(action, error);
      if (shown.current) context.overlay.showMessage({ message });
    } finally {
      // Runs after success and failure alike; without it a failed action would leave the card's
      // buttons disabled.
      if (shown.current) setRunning(null);
    }
  }

  async function explainedRefusal(action: DisbursementAction, error: unknown): Promise<string> {
    // Prepared first because every way out that cannot explain more falls back on it.
    const refusal = apiErrorMessage(context.l10n, error);
    const current = store.get(currentMembershipProvider);
    // Only refusals for the payout's state are worth another read. Other errors, and any refused
    // cancellation, are reported as they came.
    if (!(error instanceof ApiException) || !stateRefusals.has(error.code) || action === 'cancel' || !current) {
      return refusal;
    }
    try {
      // The whole list is fetched and searched for this payout's id. If it is no longer there,
      // nothing can be said beyond the refusal.
      const now = (await store.get(financeRepositoryProvider).fetchDisbursements(current)).find((p) => p.id === d.id);
      if (!now) return refusal;
      // Someone else decided on it meanwhile, perhaps paid it.
      bumpMutationTick(store, changedAreas.payoutDecided);
      // The answer just read serves only the message. The shared list is reloaded separately, so
      // that the card moves to its right tab.
      store.set(disbursementsProvider);
      return afterStateRefusal(fr, action, now, userId.state === 'data' ? userId.data : null, refusal);
    } catch {
      // Read again only to explain: without it, the refusal says what it can.
      return refusal;
    }
  }

  async function reject(): Promise<void> {
    const reason = await showReasonSheet(context, fr ? 'Rejeter' : 'Reject', fr ? 'Rejeter la sortie' : 'Reject the payment');
    // Null means that the sheet was left without a reason, so nothing is sent.
    if (reason !== null) await runAction('reject', reason);
  }

  async function pay(): Promise<void> {
    // The amount and rows come from the payout as last rendered. The beneficiary row needs a name
    // and the auction row an amount above 0, so an ordinary payment shows neither an empty name
    // nor a zero auction.
    const confirmed = await confirmAmountSheet(
      context,
      d.paidOut,
      fr ? 'Annuler' : 'Cancel',
      fr ? 'Payer maintenant' : 'Pay now',
      false,
      [
        { label: fr ? 'Caisse' : 'Fund', value: fundName ?? '', emphasis: true },
        { label: 'Type', value: disbursementKindLabel(d.kind, fr) },
        ...(d.beneficiaryName ? [{ label: fr ? 'Bénéficiaire' : 'Beneficiary', value: d.beneficiaryName }] : []),
        { label: fr ? 'Libellé' : 'Description', value: d.label },
        ...(d.auctionAmount > 0 ? [{ label: fr ? 'Enchère' : 'Auction', value: formatMoney(d.auctionAmount) }] : []),
      ],
      fr ? 'Confirmer le paiement' : 'Confirm the payment',
      {
        note: fr
          ? "Une écriture de sortie sera passée sur la caisse à la date d'aujourd'hui."
          : "A payment entry will be posted to the fund with today's date.",
      },
    );
    // The connection is checked only now, inside `runAction`, so going offline while reading this
    // sheet still stops the payment.
    if (confirmed) await runAction('pay');
  }

  // Cancelling closes the request for good, so a stray tap must not do it.
  async function cancel(): Promise<void> {
    const confirmed = await showAppSheet<boolean>(
      context,
      () => (
        <NoticeBox
          tone="neutral"
          icon={0xf36e}
          text={
            fr
              ? `« ${d.label} » (${formatMoney(d.paidOut)}) ne pourra plus être approuvée ni payée : il faudra faire une nouvelle demande.`
              : `“${d.label}” (${formatMoney(d.paidOut)}) can no longer be approved or paid: a new request would be needed.`
          }
        />
      ),
      fr ? 'Annuler cette demande de sortie ?' : 'Cancel this payment request?',
      {
        footer: confirmFooter(context, {
          cancelLabel: fr ? 'Garder' : 'Keep it',
          confirmLabel: fr ? 'Annuler la demande' : 'Cancel the request',
          confirmTestID: 'cancel-confirm',
        }),
      },
    );
    // Requires an explicit true: any other result of closing the sheet keeps the request.
    if (confirmed === true) await runAction('cancel');
  }

  const busy = running !== null;
  // Missing parts are filtered out before joining, so no stray separators appear: a fund and
  // session 4 alone give "Operating fund · Meeting #4". The type guard tells TypeScript that only
  // strings remain.
  const detail = [
    fundName,
    d.beneficiaryName,
    d.sessionNumber === null ? null : fr ? `Séance n° ${d.sessionNumber}` : `Meeting #${d.sessionNumber}`,
    d.createdAt === null ? null : formatDate(d.createdAt, context.l10n.localeName, { withWeekday: false }),
  ].filter((part): part is string => part !== null);
  const orange = toneColors.orange.foreground;
  // Approvals still matter in these two states, so only they show the approvals badge. The names
  // of past approvers are shown in any state.
  const open = d.status === 'requested' || d.status === 'approved';
  // Cancelling gives way to paying and approving: a member who is offered either does not see it.
  // A substitute approval is not part of this test, so both can appear together.
  const showCancel = offered.cancel && !offered.pay && !offered.approve;

  // Both approve buttons send the same 'approve' action. The card never states that the approval
  // is a substitute one; that mark is read back from the payout's approvals. Reject and approve
  // share a row in widths of 1 to 2, and either fills it when alone. An approver without a name is
  // shown as a dash.
  return (
    <AppCard>
      <View testID={`payout-${d.id}`}>
        <View style={styles.row}>
          <ToneIcon icon={disbursementKindIcon(d.kind) as IconGlyph} tone={d.kind === 'payout' ? 'orange' : 'green'} size={40} />
          <View style={styles.grow}>
            <Text style={bodyStyle(12.5, { color: palette.muted })}>{disbursementKindLabel(d.kind, fr)}</Text>
            <Text style={bodyStyle(15.5, { weight: 700 })}>{d.label}</Text>
          </View>
          <Text style={amountStyle(16, { weight: 700, color: orange })}>{`\u2212 ${groupDigits(d.paidOut)}`}</Text>
        </View>
        {detail.length > 0 && <Text style={[styles.gap, bodyStyle(13, { color: palette.muted })]}>{detail.join(' · ')}</Text>}
        <View style={[styles.row, styles.gap, { gap: 8 }]}>
          {disbursementStatusChip(context.l10n, d.status)}
          {open && (
            <StatusBadge
              compact
              tone="neutral"
              label={`${d.approvals.length}/${d.requiredApprovals} ${fr ? 'approbations' : 'approvals'}`}
            />
          )}
        </View>
        {d.approvals.length > 0 && (
          <Text style={[styles.gap, bodyStyle(13, { color: palette.ink })]}>
            {(fr ? 'Approuvée par ' : 'Approved by ') +
              d.approvals
                .map((a) => (a.byName ?? '\u2014') + (a.asSubstitute ? (fr ? ' (suppléant)' : ' (substitute)') : ''))
                .join(', ')}
          </Text>
        )}
        {d.rejectReason !== null && (
          <Text style={[styles.gap, bodyStyle(13, { color: orange })]}>
            {fr ? `Rejetée : ${d.rejectReason}` : `Rejected: ${d.rejectReason}`}
          </Text>
        )}
        {offered.approveAsSubstitute && (
          <View style={styles.gap}>
            <NoticeBox
              tone="blue"
              icon={0xf36e}
              text={
                fr
                  ? 'Un approbateur habituel est demandeur ou bénéficiaire de cette sortie : vous pouvez approuver à sa place.'
                  : 'A usual approver requested or benefits from this payout: you can approve in their place.'
              }
            />
            <View style={styles.gap}>
              <PrimaryButton
                label={fr ? 'Approuver en suppléant' : 'Approve as substitute'}
                loading={running === 'approve'}
                onPressed={busy ? undefined : () => void runAction('approve')}
              />
            </View>
          </View>
        )}
        {offered.pay && (
          <View style={styles.gap}>
            <PrimaryButton
              label={fr ? 'Payer maintenant' : 'Pay now'}
              loading={running === 'pay'}
              onPressed={busy ? undefined : () => void pay()}
            />
          </View>
        )}
        {(offered.reject || offered.approve) && (
          <View style={[styles.row, styles.gap, { gap: 10 }]}>
            {offered.reject && (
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
            {offered.approve && (
              <View style={{ flex: 2 }}>
                <PrimaryButton
                  label={fr ? 'Approuver' : 'Approve'}
                  loading={running === 'approve'}
                  onPressed={busy ? undefined : () => void runAction('approve')}
                />
              </View>
            )}
          </View>
        )}
        {showCancel && (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void cancel()}
            style={[styles.gap, styles.textButton]}
          >
            <Text style={bodyStyle(15, { weight: 600, color: appTheme.colors.primary })}>
              {fr ? 'Annuler la demande' : 'Cancel the request'}
            </Text>
          </Pressable>
        )}
      </View>
    </AppCard>
  );
}

/**
 * A single shared array, so the list keeps the same reference on each render without data. A new
 * `[]` each time would make the memoised filter below run again.
 */
const noDisbursements: readonly Disbursement[] = [];

const disbursementKey = (d: Disbursement) => d.id;

/**
 * A parent render, such as one caused by switching tabs, skips cards whose payout object is
 * unchanged. Cards still re-render on their own when a value they watch changes.
 */
const MemoDisbursementCard = memo(DisbursementCard);

/**
 * Defined outside the component, like the key function and the separator, so the list receives the
 * same functions on each render and memoisation can work.
 */
const renderDisbursement = ({ item }: ListRenderItemInfo<Disbursement>) => <MemoDisbursementCard disbursement={item} />;

function Gap() {
  return <View style={styles.gap12} />;
}

/** "Payments out": the group's payouts to approve, to pay and done, with their actions. */
export function DisbursementsScreen() {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  // Passed on to the request sheet, so that it stops opening sheets once this screen has gone.
  const shown = useShown();
  const membership = useAtomValue(currentMembershipProvider);
  useAtomValue(isOnlineProvider);
  const settled = useListRead(disbursementsProvider);
  const [filter, setFilter] = useState<DisbursementFilter>('toApprove');
  // Loading and failure both count as an empty list here; `empty` below tells them apart.
  const list = settled.state === 'data' ? settled.data : noDisbursements;
  // Counts over the whole list and not the open tab, so the numbers on the tabs do not change with
  // the selection.
  const count = (f: DisbursementFilter) => list.filter((d) => disbursementFilterFor(d.status) === f).length;
  // A count of 0 leaves the bare label: "To pay" for none, "To pay (2)" for two.
  const withCount = (label: string, n: number) => (n >= 1 ? `${label} (${n})` : label);
  const options = [
    { value: 'toApprove' as const, label: withCount(fr ? 'À approuver' : 'To approve', count('toApprove')) },
    { value: 'toPay' as const, label: withCount(fr ? 'À payer' : 'To pay', count('toPay')) },
    { value: 'history' as const, label: fr ? 'Historique' : 'History' },
  ];
  // Recomputed only when the list or the tab changes, so other renders hand the same array to the
  // list view.
  const shownList = useMemo(() => list.filter((d) => disbursementFilterFor(d.status) === filter), [list, filter]);
  // The list view shows this whenever it has no rows, which also happens while loading and after
  // an error. Testing the read's state first avoids claiming that there are no payments before the
  // answer is known.
  let empty: ReactElement;
  if (settled.state === 'loading') empty = <SkeletonList count={3} />;
  else if (settled.state === 'error') empty = <>{errorCardFor(context.l10n, settled.error)}</>;
  else empty = <EmptyState icon={0xf477} title={fr ? 'Aucune sortie ici.' : 'No payment here.'} />;
  // Without a membership the answer is false, so the button for a new request stays hidden until
  // the group is known.
  const mayRequest = membership?.hasPermission('cash.request') ?? false;
  return (
    <View style={styles.page}>
      <PageBar title={fr ? 'Sorties de caisse' : 'Payments out'} />
      <FlatList
        {...longListProps}
        data={shownList}
        keyExtractor={disbursementKey}
        renderItem={renderDisbursement}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <View style={styles.above}>
            <ChoiceGroup oneRow options={options} selected={new Set([filter])} onChanged={(s) => {
              const [picked] = [...s];
              // An empty selection is ignored, so one tab is always open.
              if (picked !== undefined) setFilter(picked);
            }} />
          </View>
        }
        ListEmptyComponent={empty}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => store.set(disbursementsProvider)}
            colors={[palette.brandGreen]}
            tintColor={palette.brandGreen}
          />
        }
      />
      {mayRequest && (
        <FloatingActionButton
          icon={0xf167}
          label={fr ? 'Nouvelle sortie' : 'New payment out'}
          testID="new-payout"
          onPress={() => void showDisbursementRequestSheet(context, store, null, () => shown.current)}
        />
      )}
    </View>
  );
}

/**
 * `gap` is the space above a block inside a card, while `gap12` is the height of the separator
 * between two cards, so changing one leaves the other as it is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 96 },
  above: { marginBottom: 14 },
  gap12: { height: 12 },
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
  textButton: { alignSelf: 'flex-start', paddingVertical: 6 },
});
