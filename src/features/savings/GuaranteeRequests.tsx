/*
 * Shows the guarantee requests made to the signed-in member and sends the answers. The list comes
 * in two wrappers, a section that other pages embed and a page of its own, both fed by the
 * provider of pending guarantees. A press on a card's button goes to answerGuaranteeRequest, which
 * opens a confirmation sheet, calls the finance repository, shows a message and has the affected
 * providers read again. The cards hold no state about an answer: a request disappears because the
 * list is read anew. Names and purposes are completed from positions, labels and the member
 * directory, and the cards appear without waiting for these.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { financeRepositoryProvider } from '@/features/money/financeRepository';
import { useListRead } from '@/features/shared/listReads';
import { memberDirectoryProvider } from '@/features/shared/memberProviders';
import type { Guarantee } from '@/model/guarantee';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { palette } from '@/ui/palette';
import { settledOf, useSettled } from '@/ui/settled';
import { confirmFooter } from '@/ui/confirmSheets';
import { useAppContext, type AppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { bodyStyle } from '@/ui/textStyles';
import { appTheme } from '@/ui/theme';
import { toneColors } from '@/ui/tone';
import { AppCard, EmptyState, emptyBox, NoticeBox, SectionHeader, ToneIcon } from '@/ui/widgets';

import { guaranteeAskerName, guaranteeAskSentence, guaranteePurposeLabel, guaranteesProvider, pendingGuaranteesProvider } from './guarantees';
import { myNamesProvider, positionLabelsProvider, positionsProvider, type PositionEntry } from './tontines';
import { guaranteeIcon, RefreshablePage } from './TontinesScreen';

type Store = ReturnType<typeof useStore>;

/**
 * Shared empty maps, so the fallback stays the same object from one render to the next.
 */
const noLabels: ReadonlyMap<string, string> = new Map();
const noPositions: ReadonlyMap<string, PositionEntry> = new Map();

/**
 * Reads the labels at the moment of the press, outside React. While they load, or if they failed,
 * the purpose is worded without them instead of holding up the sheet.
 */
function labelsNow(store: Store): ReadonlyMap<string, string> {
  const labels = store.get(settledOf(positionLabelsProvider));
  return labels.state === 'data' ? labels.data : noLabels;
}

/**
 * The general warning, without a name, so one box can stand below a list of several requests.
 */
export const guarantorWarning = (fr: boolean) =>
  fr
    ? 'Si le membre que vous avalisez ne paie plus après avoir bouffé, le bureau peut vous demander de payer à sa place.'
    : 'If the member you guarantee stops paying after receiving, the committee can ask you to pay instead.';

/**
 * Asks for confirmation, then sends the answer; true once the service has recorded it. `shown`
 * tells whether the calling screen is still on display.
 */
export async function answerGuaranteeRequest(
  context: AppContext,
  store: Store,
  shown: () => boolean,
  guarantee: Guarantee,
  accept: boolean,
): Promise<boolean> {
  const fr = context.l10n.isFrench;
  // Taken from the request alone: unlike the cards, the sheet does not look a missing name up in
  // the directory.
  const name = guarantee.beneficiaryName ?? '';
  const purpose = guaranteePurposeLabel(fr, guarantee, labelsNow(store));
  const title = accept
    ? fr
      ? `Accepter d'avaliser ${name} ?`
      : `Guarantee ${name}?`
    : fr
      ? `Refuser d'avaliser ${name} ?`
      : `Decline to guarantee ${name}?`;
  // Waits until the sheet is closed. Its notice differs by answer: accepting tells the member what
  // they commit to, declining what it means for the other member.
  const answer = await showAppSheet<boolean>(
    context,
    () => (
      <View style={{ gap: 14 }}>
        <AppCard shadow={false} padding={16}>
          <View style={styles.row}>
            <ToneIcon icon={guaranteeIcon} tone="orange" size={40} />
            <View style={styles.fill}>
              <Text style={bodyStyle(15.5, { weight: 700 })}>{name}</Text>
              <Text style={bodyStyle(13, { color: palette.muted })}>{purpose}</Text>
            </View>
          </View>
        </AppCard>
        {accept ? (
          <NoticeBox
            tone="orange"
            icon={guaranteeIcon}
            text={
              fr
                ? `Vous vous engagez : si ${name} ne paie plus ce qui reste dû, le bureau pourra vous demander de payer à sa place.`
                : `You commit yourself: if ${name} stops paying what remains due, the committee can ask you to pay instead.`
            }
          />
        ) : (
          <NoticeBox
            tone="neutral"
            icon={0xf36e}
            text={
              fr
                ? `${name} devra trouver un autre avaliseur : sans aval accepté, le bureau ne peut pas approuver la sortie.`
                : `${name} will have to find another guarantor: without an accepted guarantee, the committee cannot approve the payout.`
            }
          />
        )}
      </View>
    ),
    title,
    {
      footer: confirmFooter(context, {
        cancelLabel: fr ? 'Annuler' : 'Cancel',
        confirmLabel: accept ? (fr ? 'Accepter' : 'Accept') : fr ? 'Refuser' : 'Decline',
        confirmTestID: 'answer-confirm',
      }),
    },
  );
  // Anything but true counts as a no, including a sheet closed without a choice. A confirmed
  // answer is dropped as well when the calling screen has gone meanwhile. This is the one check of
  // `shown`; once the request is sent, messages and rereads follow even if the screen closes.
  if (answer !== true || !shown()) return false;
  // Read after the sheet closes, so the answer goes out for the group open at that moment. Without
  // one nothing is sent.
  const membership = store.get(currentMembershipProvider);
  if (!membership) return false;
  try {
    await store.get(financeRepositoryProvider).respondToGuarantee(membership, guarantee.id, accept);
  } catch (error) {
    context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
    // The refusal may mean that the request was already answered on another phone, so the list is
    // read again and the stale card can leave.
    store.set(pendingGuaranteesProvider);
    return false;
  }
  context.overlay.showMessage({
    message: accept ? (fr ? 'Aval accepté.' : 'Guarantee accepted.') : fr ? 'Aval refusé.' : 'Guarantee declined.',
  });
  // Setting these atoms without a value makes them read again. It happens after the service has
  // answered, as an earlier read could bring back the old status.
  store.set(pendingGuaranteesProvider);
  store.set(guaranteesProvider);
  store.set(myNamesProvider);
  // The home tab's count of requests follows the mutation counter.
  bumpMutationTick(store, changedAreas.guaranteeAnswered);
  return true;
}

/**
 * Tells, at the time of the call, whether the component is still mounted. A ref serves here
 * because the answer is wanted long after the render that created the function, when a captured
 * value would be out of date.
 */
function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount: React's strict mode runs the cleanup and then the effect once more in
    // development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/** The requests, each with its Decline and Accept buttons when a group is open. */
export function GuaranteeRequestList({ guarantees }: { guarantees: readonly Guarantee[] }) {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  const shown = useShown();
  // Null when no group is open; the cards then appear without buttons, since an answer needs a
  // membership.
  const membership = useAtomValue(currentMembershipProvider);
  const labels = useSettled(positionLabelsProvider);
  const map = labels.state === 'data' ? labels.data : noLabels;
  const positions = useSettled(positionsProvider);
  const positionMap = positions.state === 'data' ? positions.data : noPositions;
  const directory = useSettled(memberDirectoryProvider);
  // Turns the directory into a lookup from member ID to full name, rebuilt when the directory
  // changes and not at each render.
  const directoryMap = useMemo(
    () => new Map(directory.state === 'data' ? directory.data.map((m) => [m.id, m.fullName]) : []),
    [directory],
  );
  // `void` leaves the promise unawaited: a refused request is caught and reported inside, and the
  // list needs no result.
  const answer = (guarantee: Guarantee, accept: boolean) =>
    void answerGuaranteeRequest(context, store, shown, guarantee, accept);
  // Dividers stand between requests, so three requests get two, and the first has none above it.
  return (
    <AppCard color={toneColors.orange.background} testID="guarantee-requests">
      {guarantees.map((guarantee, index) => (
        <Fragment key={guarantee.id}>
          {index > 0 && <View style={styles.divider} />}
          <View testID={`guarantee-${guarantee.id}`} style={{ gap: 12 }}>
            <View style={styles.row}>
              <ToneIcon icon={guaranteeIcon} tone="orange" size={40} />
              <View style={styles.fill}>
                <Text style={bodyStyle(15, { weight: 600 })}>
                  {guaranteeAskSentence(fr, guaranteeAskerName(guarantee, positionMap, directoryMap))}
                </Text>
                <Text style={bodyStyle(13, { color: palette.muted })}>{guaranteePurposeLabel(fr, guarantee, map)}</Text>
              </View>
            </View>
            {membership && (
              <View style={styles.row}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => answer(guarantee, false)}
                  style={[styles.secondary, styles.half]}
                >
                  <Text numberOfLines={1} style={appTheme.components.outlinedButton.labelStyle}>
                    {fr ? 'Refuser' : 'Decline'}
                  </Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => answer(guarantee, true)}
                  style={[styles.accept, styles.half]}
                >
                  <Text numberOfLines={1} style={bodyStyle(15, { weight: 600, color: palette.surface })}>
                    {fr ? 'Accepter' : 'Accept'}
                  </Text>
                </Pressable>
              </View>
            )}
          </View>
        </Fragment>
      ))}
    </AppCard>
  );
}

/** The requests waiting for the member, for the pages that embed them; nothing when there are none. */
export function PendingGuaranteesSection() {
  const { isFrench: fr } = useAppContext().l10n;
  const pending = useSettled(pendingGuaranteesProvider);
  // Loading, failure and an empty list look alike here: the section takes no place, heading
  // included, so the host page is not disturbed.
  if (pending.state !== 'data' || pending.data.length === 0) return emptyBox;
  return (
    <View style={{ marginBottom: 8 }}>
      <SectionHeader title={fr ? 'Avals à accepter' : 'Guarantees to accept'} />
      <GuaranteeRequestList guarantees={pending.data} />
    </View>
  );
}

/** "Guarantees to accept": the requests other members made of the signed-in member. */
export function GuaranteesToAcceptScreen() {
  const { isFrench: fr } = useAppContext().l10n;
  const pending = useListRead(pendingGuaranteesProvider);
  // The page hands its provider over together with what was read, so that pulling the list down
  // can read it again. The warning is shown just when there is a request to answer.
  return (
    <RefreshablePage title={fr ? 'Avals à accepter' : 'Guarantees to accept'} settled={pending} provider={pendingGuaranteesProvider}>
      {(list) =>
        list.length === 0 ? (
          <EmptyState icon={guaranteeIcon} title={fr ? "Aucune demande d'aval en attente." : 'No guarantee request waiting.'} />
        ) : (
          <>
            <GuaranteeRequestList guarantees={list} />
            <NoticeBox tone="orange" icon={guaranteeIcon} text={guarantorWarning(fr)} />
          </>
        )
      }
    </RefreshablePage>
  );
}

/**
 * Order matters where these are combined: `half` comes after `secondary` in the Decline button, so
 * its height of 48 replaces 56. The Accept style sets no height and takes 48 from `half` too,
 * which keeps the pair level.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1, gap: 2 },
  half: { flex: 1, height: 48 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginVertical: 14 },
  secondary: {
    height: 56,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: appTheme.components.outlinedButton.borderColor,
    backgroundColor: appTheme.components.outlinedButton.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  accept: {
    borderRadius: 18,
    backgroundColor: palette.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
