/*
 * Shows the pot and the bids for one tontine's turn in one meeting, and lets the user record a
 * bid, withdraw one, or award the turn. The outer component waits until the pot and the auction
 * state have both loaded, then passes them to the inner one, which keeps the typed amount, the
 * selected name, the error and the busy flag. A bid is checked locally against the loaded auction
 * state before a request goes out, while an award passes through a guarantor choice, where one
 * applies, and a confirmation. After a write the provider atoms are set again, so the screen
 * follows the server's state instead of patching its own copy.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { memberDirectoryProvider } from '@/features/shared/memberProviders';
import { PageBar } from '@/ui/PageBar';
import { financeRepositoryProvider } from '@/features/money/financeRepository';
import { toApiException } from '@/data/remote/apiException';
import { isTurnAwarded, netOfTurn, type AuctionState, type Bid, type TurnPot } from '@/model/auction';
import type { Tontine, TontinePosition } from '@/model/tontine';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { AmountField } from '@/ui/AmountField';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { ChoiceGroup, ChoiceList } from '@/ui/ChoiceGroup';
import { FieldError, FieldLabel } from '@/ui/fieldParts';
import { formatMoney, groupDigits, parseAmount } from '@/ui/formatters';
import { Icon } from '@/ui/Icon';
import { SkeletonList } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { toneColors } from '@/ui/tone';
import { confirmAmountSheet, showSuccessSheet } from '@/ui/confirmSheets';
import { useAppContext, type AppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { errorCardFor } from '@/ui/statusViews';
import { amountStyle, bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, MoneyText, NoticeBox, PrimaryButton, SectionHeader, StatusBadge } from '@/ui/widgets';

import { auctionProvider, turnPotProvider } from './turnProviders';

/**
 * The session id and the tontine's id together select the pot and the auction; the session number
 * only appears in the title.
 */
export interface TurnAwardScreenProps {
  tontine: Tontine;
  sessionId: string;
  sessionNumber: number;
}

/**
 * A text in both languages, resolved when it is shown: these constants are built at module load,
 * before a component has read the user's language. For example, say('Oui', 'Yes')(false) gives
 * 'Yes'.
 */
type Pick = (french: boolean) => string;
const say = (fr: string, en: string): Pick => (french) => (french ? fr : en);

/**
 * The two drawn texts share their first sentence, but the notice also tells the user to award the
 * turn, while the refusal is the error for a bid entered after the draw.
 */
const texts = {
  chooseName: say('Choisissez un nom.', 'Choose a name.'),
  noBid: say("Aucune offre pour l'instant", 'No bid yet'),
  drawnName: say('Nom tiré au sort', 'Drawn name'),
  drawnNotice: say(
    'Le sort a désigné le bénéficiaire de cette séance : plus d\u2019offre possible. Adjugez le tour au nom tiré.',
    "The draw picked this meeting's beneficiary: no more bids. Award the turn to the drawn name.",
  ),
  drawnRefusal: say(
    'Le sort a désigné le bénéficiaire de cette séance : plus d\u2019offre possible.',
    "The draw picked this meeting's beneficiary: no more bids.",
  ),
  notEligible: say('Ce nom ne peut pas enchérir (il a déjà bouffé).', 'This name cannot bid (it has already received).'),
  guarantorRequired: say('Un avaliseur est exigé pour ce tour.', 'A guarantor is required for this turn.'),
};

/** The meeting's turn of one tontine: the bids for it, and its award. */
export function TurnAwardScreen({ tontine, sessionId, sessionNumber }: TurnAwardScreenProps) {
  const context = useAppContext();
  const french = context.l10n.isFrench;
  // This flag picks more than labels: it decides whether the bid form exists, where the
  // beneficiary comes from, and which repository call makes the award.
  const bidding = tontine.settings.usesAuction;
  // Both providers are called again on every render and by the reloads below, so this relies on
  // the same pair of ids giving the same atom.
  const potAtom = turnPotProvider(sessionId, tontine.id);
  const auctionAtom = auctionProvider(sessionId, tontine.id);
  const pot = useSettled(potAtom);
  const auction = useSettled(auctionAtom);
  const title = bidding
    ? french
      ? `Enchère · séance n° ${sessionNumber}`
      : `Bidding · meeting #${sessionNumber}`
    : french
      ? `Tour · séance n° ${sessionNumber}`
      : `Turn · meeting #${sessionNumber}`;
  // The pot is looked at first, so its error shows even while the auction is still loading, and an
  // auction error shows only once the pot is there.
  let body;
  if (pot.state === 'loading') body = <SkeletonList count={4} />;
  else if (pot.state === 'error') body = errorCardFor(context.l10n, pot.error);
  else if (auction.state === 'loading') body = <SkeletonList count={4} />;
  else if (auction.state === 'error') body = errorCardFor(context.l10n, auction.error);
  else {
    // Mounted only when both reads hold data, so the content below needs no loading or error case
    // for them.
    body = (
      <TurnContent
        context={context}
        tontine={tontine}
        sessionId={sessionId}
        bidding={bidding}
        pot={pot.data}
        auction={auction.data}
      />
    );
  }
  // With taps set to "handled", pressing a button while the keyboard is open triggers the button
  // at once, rather than spending the first tap on closing the keyboard.
  return (
    <View style={styles.page}>
      <PageBar title={title} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {body}
      </ScrollView>
    </View>
  );
}

interface TurnContentProps {
  context: AppContext;
  tontine: Tontine;
  sessionId: string;
  bidding: boolean;
  pot: TurnPot;
  auction: AuctionState;
}

/**
 * Holds the form state and the three actions: bid, withdraw and award. Each action checks its
 * input first and returns early on a refusal, so the busy flag is set only around a request that
 * is really sent.
 */
function TurnContent({ context, tontine, sessionId, bidding, pot, auction }: TurnContentProps) {
  // The handlers read providers through the store at the moment they run, which avoids subscribing
  // this component to the repository or the member directory.
  const store = useStore();
  const membership = useAtomValue(currentMembershipProvider);
  const french = context.l10n.isFrench;
  // Keeps only what was typed or set by a step button. The empty string means "untouched", and the
  // field then displays the next minimum instead.
  const [typed, setEntry] = useState('');
  // With bidding this is the name that makes the offer; without bidding it is the name that
  // receives the turn. Null means nothing is chosen yet.
  const [selectedPositionId, setSelectedPositionId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because the async handlers must read the current value after an
  // await, not the one captured when they started. The effect sets it back to true since React's
  // strict mode runs the cleanup once and then the effect again in development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const best = auction.bestBid;
  const awarded = isTurnAwarded(bidding, auction, pot);
  // The auction's list wins when it has entries; an empty one falls back to the pot's. With no
  // names in the auction and three in the pot, the form offers those three.
  const names = auction.eligible.length > 0 ? auction.eligible : pot.eligible;
  // Withdrawing stops once the turn is awarded, and needs a loaded membership that holds the
  // contributions permission.
  const canWithdraw = !awarded && membership !== null && membership.hasPermission('contributions.record');
  // A draw closes the bidding even though the tontine still uses auctions, so this is narrower
  // than the bidding flag.
  const open = bidding && !auction.drawn;
  const nextMinimum = auction.nextMinimumBid;

  // An empty entry shows the next minimum bid, so it follows every bid and withdrawal.
  const entry = typed === '' && !awarded && open ? groupDigits(nextMinimum) : typed;

  // The const assertion keeps this a two-element tuple; TypeScript would refuse to spread a plain
  // string array into the providers' two parameters.
  const key = [sessionId, tontine.id] as const;
  const reloadAuction = () => store.set(auctionProvider(...key));
  const repository = () => store.get(financeRepositoryProvider);

  // Adds a step to the entry, starting no lower than the next minimum. With a minimum of 5 000 and
  // 3 000 typed, pressing + 1 000 gives 6 000; with 7 000 typed it gives 8 000.
  const raise = (step: number) => {
    // This local number hides the state string of the same name. It is parsed from the displayed
    // entry, so an untouched field counts as the next minimum, not as zero.
    const typed = parseAmount(entry);
    const start = typed < nextMinimum ? nextMinimum : typed;
    setEntry(groupDigits(start + step));
  };

  // Records a bid for the selected name. Local refusals end up in the error line under the form,
  // and so does a failure of the request.
  async function submitBid() {
    // Uses the displayed entry rather than the typed text, so leaving the field untouched bids the
    // minimum shown in it.
    const amount = parseAmount(entry);
    if (selectedPositionId === null) {
      setError(texts.chooseName(french));
      return;
    }
    // Null means the bid is acceptable as far as the loaded state tells. That state may be older
    // than the server's, so the request can still be refused and the catch below has to show why.
    const code = auction.checkBid(selectedPositionId, amount);
    if (code !== null) {
      if (code === 'bid_too_low') {
        setError(
          french
            ? `L'offre doit être d'au moins ${formatMoney(auction.lowestBid)}.`
            : `The bid must be at least ${formatMoney(auction.lowestBid)}.`,
        );
      } else if (code === 'bid_above_lot') {
        // The cap is asked for the selected name, because a half-name can have a lower maximum
        // than a full one.
        const cap = formatMoney(auction.bidCapFor(selectedPositionId));
        setError(
          french
            ? `Une offre ne dépasse pas la part de ce nom dans le lot (${cap}).`
            : `A bid cannot exceed this name's share of the pot (${cap}).`,
        );
      } else if (code === 'auction_drawn') setError(texts.drawnRefusal(french));
      else setError(texts.notEligible(french));
      // Returning before the busy flag is set leaves the form usable for a corrected amount.
      return;
    }
    // Both buttons of the form show as loading from here on, and the previous error goes away so
    // it is not read as the result of this attempt.
    setBusy(true);
    setError(null);
    try {
      await repository().placeBid(membership!, tontine.id, sessionId, amount, selectedPositionId);
      context.haptics.signal('mediumImpact');
      // Emptying the entry makes the field follow the minimum again, which the reload on the next
      // line brings up to date. Keeping the old amount would leave the bid just recorded in the
      // field.
      setEntry('');
      reloadAuction();
    } catch (failure) {
      // The error line belongs to this component, so a failure that arrives after the user has
      // left is dropped.
      if (shown.current) setError(apiErrorMessage(context.l10n, failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  // Asks for confirmation, sends the withdrawal, then reloads the bids. The outcome goes to the
  // overlay's message instead of the form's error line, so it does not depend on this content
  // still being mounted.
  async function withdrawBid(bid: Bid) {
    // Resolves to true only through the footer button; closing the sheet in another way yields
    // something else.
    const confirmed = await showAppSheet<boolean>(
      context,
      () => (
        <NoticeBox
          icon={0xf36e}
          tone="blue"
          text={
            french
              ? "L'offre ne compte plus pour le gagnant ni pour l'offre minimale. Elle reste visible dans l'historique du serveur."
              : 'The bid no longer counts for the winner or the minimum bid. It stays in the server history.'
          }
        />
      ),
      french
        ? `Retirer l'offre de ${bid.label} (${formatMoney(bid.amount)}) ?`
        : `Withdraw ${bid.label}'s bid (${formatMoney(bid.amount)})?`,
      {
        footer: (sheet) => (
          <PrimaryButton
            label={french ? "Retirer l'offre" : 'Withdraw the bid'}
            icon={0xf558}
            onPressed={() => sheet.close(true)}
          />
        ),
      },
    );
    // Comparing with true treats every other result as a refusal, and nothing is sent if the
    // screen was left while the sheet was open.
    if (confirmed !== true || !shown.current) return;
    try {
      // The id is present here because the list draws the withdraw button only for bids whose id
      // is not null.
      await repository().withdrawBid(membership!, tontine.id, sessionId, bid.id!);
      context.overlay.showMessage({ message: french ? 'Offre retirée.' : 'Bid withdrawn.' });
      // The minimum may drop when a bid disappears, so an amount typed against the old one is
      // cleared.
      if (shown.current) setEntry('');
    } catch (failure) {
      context.overlay.showMessage({ message: apiErrorMessage(context.l10n, failure) });
    }
    // Placed after the try block so that it also runs on failure: a refused withdrawal may mean
    // that the list on screen is out of date.
    reloadAuction();
  }

  // Resolves to the chosen member's id, or to null when the sheet is closed without a choice or
  // the screen is gone. A failure to read the directory is not caught here; the award handler
  // turns it into an error message.
  async function pickGuarantor(leaveOut: ReadonlySet<string>): Promise<string | null> {
    const directory = await store.get(memberDirectoryProvider);
    // Only an active member may stand surety, and never the beneficiary.
    const members = directory.filter((m) => m.status === 'active' && !leaveOut.has(m.id));
    // The directory may take a while to load, and the sheet must not open over another screen.
    if (!shown.current) return null;
    const options = members.map((m) => ({ value: m.id, label: m.fullName }));
    // A plain variable, not React state, because it lives only as long as this sheet. Changing it
    // redraws nothing by itself.
    let chosen: string | null = null;
    const picked = await showAppSheet<string>(
      context,
      (_sheet, rebuild) => (
        <ChoiceList
          options={options}
          selected={chosen}
          onChanged={(next) => {
            // The assignment comes before the rebuild, so the redraw sees the new choice in the
            // list and gives the footer button its action.
            chosen = next;
            rebuild();
          }}
        />
      ),
      french ? "Choisir l'avaliseur" : 'Choose the guarantor',
      {
        icon: 0xf4c1,
        list: true,
        subtitle: french
          ? 'Un membre actif qui se porte garant du bénéficiaire.'
          : 'An active member who stands surety for the beneficiary.',
        // Continue has no action until a member is chosen, so the sheet cannot be confirmed with a
        // null id.
        footer: (sheet) => (
          <PrimaryButton
            label={french ? 'Continuer' : 'Continue'}
            onPressed={chosen === null ? undefined : () => sheet.close(chosen!)}
          />
        ),
      },
    );
    return picked ?? null;
  }

  // Runs in a fixed order: find the beneficiary, choose a guarantor if the rules call for one,
  // confirm the net amount, then send. Nothing reaches the server before the confirmation, so
  // leaving at an earlier step changes nothing.
  async function awardTurn() {
    // With bidding, the name selected in the form plays no part here: that choice says who bids,
    // and the turn goes to the best bid.
    const beneficiaryId = bidding ? (best?.positionId ?? null) : selectedPositionId;
    // After a draw without bids the screen does not know who was picked. The award may still go
    // ahead, because closing the auction sends no beneficiary and the answer can carry the name.
    const drawnWithoutBid = bidding && auction.drawn && best === null;
    if (beneficiaryId === null && !drawnWithoutBid) {
      setError(bidding ? texts.noBid(french) : texts.chooseName(french));
      return;
    }
    // Searches both lists, since the best bidder may be listed in only one of them. It stays
    // undefined for a drawn name without a bid, and the sheet then falls back to other labels.
    const beneficiary: TontinePosition | undefined = [...auction.eligible, ...pot.eligible].find(
      (p) => p.id === beneficiaryId,
    );
    const rule = tontine.settings.guarantorRule;
    let guarantor: string | null = null;
    // The "before_half" rule opens the picker too, but does not make the choice compulsory by
    // itself.
    if (pot.guarantorRequired || rule === 'always' || rule === 'before_half') {
      let picked: string | null;
      try {
        // The beneficiary's own membership is left out of the choices, because nobody stands
        // surety for themselves. The set is empty when the beneficiary is not known here.
        picked = await pickGuarantor(new Set(beneficiary ? [beneficiary.membershipId] : []));
      } catch (failure) {
        // Without the member directory there is nobody to choose from: say why.
        if (shown.current) setError(apiErrorMessage(context.l10n, failure));
        return;
      }
      // Closing the picker cancels the award where a guarantor is compulsory. Under "before_half"
      // alone the award goes on with null, and the server may still answer that one is required.
      if (picked === null && (pot.guarantorRequired || rule === 'always')) return;
      guarantor = picked;
    }
    if (!shown.current) return;
    // Zero both without bidding and for a draw without bids, which also removes the winning bid
    // line from the sheet below.
    const winningBid = bidding ? (best?.amount ?? 0) : 0;
    // The two deductions appear only when above zero: with no bid and no discount, the sheet lists
    // just the beneficiary and the pot.
    const lines = [
      {
        label: french ? 'Bénéficiaire' : 'Beneficiary',
        value: beneficiary?.label ?? best?.label ?? (drawnWithoutBid ? texts.drawnName(french) : ''),
        emphasis: true,
      },
      { label: french ? 'Lot de la séance' : 'Pot this meeting', value: formatMoney(pot.pot) },
      ...(winningBid > 0
        ? [{ label: french ? 'Enchère retenue' : 'Winning bid', value: `\u2212 ${formatMoney(winningBid)}` }]
        : []),
      ...(pot.discount > 0
        ? [{ label: french ? 'Intérêt dégressif' : 'Early discount', value: `\u2212 ${formatMoney(pot.discount)}` }]
        : []),
    ];
    const confirmed = await confirmAmountSheet(
      context,
      netOfTurn(pot, winningBid),
      french ? 'Corriger' : 'Edit',
      french ? 'Adjuger' : 'Award',
      false,
      lines,
      french ? 'Adjuger le tour ?' : 'Award the turn?',
      {
        note: french
          ? 'Le net part en sortie de caisse : il est versé après les approbations du bureau.'
          : "The net amount becomes a disbursement, paid after the committee's approvals.",
      },
    );
    if (!confirmed) return;
    setBusy(true);
    try {
      // Closing the auction names no beneficiary, while the direct award lists the chosen
      // position. The id cannot be null in that second case: the check at the top lets a null
      // through only when bidding.
      const result = bidding
        ? await repository().closeAuction(membership!, tontine.id, sessionId, guarantor)
        : await repository().awardTurn(membership!, tontine.id, sessionId, guarantor, [beneficiaryId!]);
      // This and the two reloads sit outside the mounted check, so the shared data is refreshed
      // even if the user left during the request.
      bumpMutationTick({ get: store.get, set: store.set }, changedAreas.turnAwarded);
      reloadAuction();
      // The pot is read again as well as the auction, because whether the turn counts as awarded
      // is worked out from both.
      store.set(turnPotProvider(...key));
      // Waiting for the success sheet inside the try keeps the buttons loading until its promise
      // settles, which prevents a second press in the meantime.
      if (shown.current) {
        // The name in the answer comes first: after a draw without bids it is the only one
        // available.
        const name = result.fullName ?? beneficiary?.label ?? '';
        await showSuccessSheet(
          context,
          french
            ? `${name} reçoit ${formatMoney(result.net)}, après les approbations.`
            : `${name} receives ${formatMoney(result.net)}, after approvals.`,
          french ? 'Tour adjugé' : 'Turn awarded',
        );
      }
    } catch (failure) {
      // A missing guarantor gets its own text because the user can act on it by awarding again and
      // choosing one; other failures use the general message.
      if (shown.current) {
        setError(
          toApiException(failure).code === 'guarantor_required'
            ? texts.guarantorRequired(french)
            : apiErrorMessage(context.l10n, failure),
        );
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  // The half-name limit is worth showing only if a name on offer is a half-name.
  const hasHalf = names.some((p) => p.isHalf);
  const minimumHint =
    auction.maximum === null
      ? french
        ? `Offre minimale : ${formatMoney(nextMinimum)}`
        : `Minimum bid: ${formatMoney(nextMinimum)}`
      : french
        ? `Offre minimale : ${formatMoney(nextMinimum)} · au plus ${formatMoney(auction.maximum)}`
        : `Minimum bid: ${formatMoney(nextMinimum)} · at most ${formatMoney(auction.maximum)}`;
  // Shared by both forms, except after a draw without bids, where there is no best bid to mention
  // and the button speaks of the drawn name.
  const awardLabel = bidding
    ? french
      ? 'Adjuger à la meilleure offre'
      : 'Award to the best bid'
    : french
      ? 'Attribuer le tour'
      : 'Award the turn';

  // Until the turn is awarded, exactly one of the two forms shows: the short one when bidding
  // ended in a draw, the full one otherwise. They can therefore share the test id of the award
  // button. In the bid list, the bold row is found by object identity, so it relies on the best
  // bid being one of the listed objects.
  return (
    <View style={styles.content}>
      <AppCard testID="turn-pot">
        <Text style={headingStyle(16.5, { weight: 600 })}>{tontine.name}</Text>
        <Text style={bodyStyle(13.5, { color: palette.muted })}>{french ? 'Lot de la séance' : 'Pot this meeting'}</Text>
        <MoneyText amount={pot.pot} size={30} unit="XAF" />
        {pot.lotMode === 'theoretical' && pot.pot < pot.theoretical && (
          <Text style={bodyStyle(13.5, { color: palette.muted })}>
            {french ? `Lot théorique : ${formatMoney(pot.theoretical)}` : `Theoretical pot: ${formatMoney(pot.theoretical)}`}
          </Text>
        )}
        {bidding && best !== null && (
          <Text style={bodyStyle(13.5, { color: palette.muted })}>
            {french
              ? `Net versé si adjugé maintenant : ${formatMoney(netOfTurn(pot, best.amount))}`
              : `Net paid if awarded now: ${formatMoney(netOfTurn(pot, best.amount))}`}
          </Text>
        )}
      </AppCard>

      {awarded && auction.award !== null && (
        <NoticeBox
          icon={0xf1f1}
          tone="green"
          text={
            french
              ? `${auction.award.fullName ?? ''} reçoit ${formatMoney(auction.award.net)}, après les approbations.`
              : `${auction.award.fullName ?? ''} receives ${formatMoney(auction.award.net)}, after approvals.`
          }
        />
      )}

      {bidding && !(auction.drawn && best === null) && (
        <AppCard testID="best-bid" color={best !== null ? toneColors.yellow.background : undefined}>
          {best !== null ? (
            <View style={styles.row}>
              <View style={styles.fill}>
                <Text style={bodyStyle(13.5, { color: palette.muted })}>{french ? 'Meilleure offre' : 'Best bid'}</Text>
                <Text style={bodyStyle(16, { weight: 600 })}>{best.label}</Text>
              </View>
              <Text style={amountStyle(20, { weight: 700 })}>{`${groupDigits(best.amount)}\u202FXAF`}</Text>
            </View>
          ) : (
            <Text style={bodyStyle(15, { color: palette.muted })}>{texts.noBid(french)}</Text>
          )}
        </AppCard>
      )}

      {!awarded && bidding && auction.drawn && (
        <View style={styles.form}>
          <NoticeBox icon={0xf10b} tone="orange" text={texts.drawnNotice(french)} />
          <FieldError message={error} />
          <PrimaryButton
            label={best === null ? (french ? 'Adjuger au nom tiré' : 'Award to the drawn name') : awardLabel}
            icon={0xf329}
            loading={busy}
            onPressed={() => void awardTurn()}
            testID="award-turn"
          />
        </View>
      )}

      {!awarded && (open || !bidding) && (
        <View style={styles.form}>
          <FieldLabel label={bidding ? (french ? "Qui fait l'offre ?" : 'Who is bidding?') : french ? 'Qui reçoit le tour ?' : 'Who receives the turn?'} />
          {names.length === 0 && (
            <NoticeBox
              icon={0xf10b}
              tone="orange"
              text={
                french ? 'Tous les noms ont déjà bouffé dans ce cycle.' : 'All names have already received in this cycle.'
              }
            />
          )}
          <ChoiceGroup
            options={names.map((p) => ({
              value: p.id,
              label: p.label,
              ...(p.isHalf ? { description: french ? 'Demi-nom' : 'Half name', icon: 0xf387 as const } : {}),
            }))}
            selected={new Set(selectedPositionId === null ? [] : [selectedPositionId])}
            onChanged={(next) => {
              // The group reports a set, but only its first element is kept, so one name at most
              // is selected; an empty set clears the choice.
              setSelectedPositionId([...next][0] ?? null);
              // An error such as "Choose a name." no longer applies once the selection changes.
              setError(null);
            }}
            columns={2}
          />
          {bidding && (
            <>
              <AmountField value={entry} onChangeText={setEntry} testID="bid-amount" />
              <View style={styles.chips}>
                {auction.incrementSteps.map((step) => (
                  <Pressable
                    key={step}
                    accessibilityRole="button"
                    onPress={() => raise(step)}
                    style={styles.chip}
                  >
                    <Text style={bodyStyle(14, { weight: 600, color: palette.darkGreen })}>{`+ ${groupDigits(step)}`}</Text>
                  </Pressable>
                ))}
              </View>
              <Text style={bodyStyle(13.5, { color: palette.muted })}>{minimumHint}</Text>
              {auction.maximumHalf !== null && auction.maximumHalf !== auction.maximum && hasHalf && (
                <Text style={bodyStyle(13.5, { color: palette.muted })}>
                  {french
                    ? `Un demi-nom offre au plus ${formatMoney(auction.maximumHalf)} (sa part du lot).`
                    : `A half-name bids at most ${formatMoney(auction.maximumHalf)} (its share of the pot).`}
                </Text>
              )}
            </>
          )}
          <FieldError message={error} />
          {bidding && (
            <PrimaryButton
              label={french ? "Noter l'offre" : 'Record the bid'}
              icon={0xf49d}
              tonal
              loading={busy}
              onPressed={() => void submitBid()}
              testID="record-bid"
            />
          )}
          <PrimaryButton label={awardLabel} icon={0xf329} loading={busy} onPressed={() => void awardTurn()} testID="award-turn" />
        </View>
      )}

      {bidding && auction.bids.length > 0 && (
        <View>
          <SectionHeader title={french ? `Offres notées (${auction.bids.length})` : `Bids recorded (${auction.bids.length})`} />
          <AppCard testID="bid-list">
            {auction.bids.map((bid, index) => (
              <Fragment key={bid.id ?? `bid-${index}`}>
                {index > 0 && <View style={styles.divider} />}
                <View style={styles.bidRow}>
                  <View style={styles.fill}>
                    <Text style={bodyStyle(15, { weight: bid === best ? 700 : 400 })}>{bid.label}</Text>
                    {bid.aboveLot && (
                      <View style={styles.badge}>
                        <StatusBadge label={french ? 'Au-delà du lot : ignorée' : 'Above the pot: ignored'} tone="orange" compact />
                      </View>
                    )}
                  </View>
                  <Text style={amountStyle(15, { color: bid.aboveLot ? palette.muted : palette.ink })}>
                    {`${groupDigits(bid.amount)}\u202FXAF`}
                  </Text>
                  {canWithdraw && bid.id !== null && (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={french ? "Retirer l'offre" : 'Withdraw the bid'}
                      disabled={busy}
                      onPress={() => void withdrawBid(bid)}
                      hitSlop={8}
                      style={styles.withdraw}
                    >
                      <Icon glyph={0xf558} size={20} color={busy ? palette.line : palette.muted} />
                    </Pressable>
                  )}
                </View>
              </Fragment>
            ))}
          </AppCard>
        </View>
      )}
    </View>
  );
}

/**
 * The "fill" style takes the width left over in a row, which pushes the amount and the withdraw
 * button to the right edge however short the label is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  content: { gap: 14 },
  form: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: palette.lightGreen,
  },
  bidRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  badge: { marginTop: 4, alignItems: 'flex-start' },
  withdraw: { padding: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
});
