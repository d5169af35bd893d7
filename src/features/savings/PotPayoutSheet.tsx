/*
 * Takes a meeting's pot from the press on the button to a recorded payout request.
 * openPotPayoutSheet makes the checks and the read that must come first, builds one form and hands
 * it to showFormSheet together with PotPayoutBody and submitPotPayout. The body writes back the
 * beneficiary and the two amounts as typed, while the error texts are set on submit and so stand
 * still during typing. Submit validates, has the net amount confirmed and sends; it then closes
 * the sheet, or keeps it open with the failure and the typed values.
 */
import type { Atom } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import type { MemberCard } from '@/model/memberCard';
import { memberDirectoryProvider } from '@/features/shared/memberProviders';
import { showRequestRecorded } from '@/features/money/DisbursementRequestSheet';
import type { Membership } from '@/model/membership';
import type { AppStore } from '@/session/appStore';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { AmountField } from '@/ui/AmountField';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { FieldError, FieldLabel, FormErrorNotice } from '@/ui/fieldParts';
import { MemberPickerField } from '@/ui/MemberPickerField';
import { formatMoney, groupDigits, parseAmount } from '@/ui/formatters';
import { moneyWriteFailureMessage } from '@/ui/moneyWrite';
import { palette } from '@/ui/palette';
import { confirmAmountSheet } from '@/ui/confirmSheets';
import { showFormSheet, type FormSheetRun, type FormSheetState } from '@/ui/formSheet';
import { ensureOnline } from '@/ui/onlineGuard';
import { type AppContext } from '@/ui/overlay';
import { bodyStyle } from '@/ui/textStyles';
import { AppCard, MoneyText } from '@/ui/widgets';

import type { SessionPot } from '@/model/sessionPot';
import { isOnlineProvider } from '@/sync/connectivity';
import { financeRepositoryProvider } from '@/features/money/financeRepository';

export const potIcon = 0xf245;

/** Who the group-wide rotation says has already received a pot in this cycle. */
export interface RotationMark {
  readonly membershipId: string;
  /**
   * Only the entries marked true reach the form's hidden set; the others stay in the picker.
   */
  readonly hasReceived: boolean;
}

export interface PotPayoutForm {
  /**
   * Taken when the sheet opens and used for the request, so the payout goes out under the
   * membership the form was opened with.
   */
  membership: Membership;
  pot: SessionPot;
  sessionId: string;
  sessionNumber: number;
  fr: boolean;
  /**
   * Membership ids, fixed at opening. Someone who receives a pot while the sheet is open is still
   * offered, and the service then has the last word.
   */
  hidden: ReadonlySet<string>;
  beneficiary: MemberCard | null;
  /**
   * Both amounts are kept as the text in the field, grouping included, and turned into numbers on
   * submit.
   */
  amount: string;
  auction: string;
  beneficiaryError: string | null;
  amountError: string | null;
  formError: string | null;
  /**
   * True from the confirmed send until a failure. Success does not reset it, because the sheet
   * closes.
   */
  busy: boolean;
}

/**
 * Used for the sheet's subtitle and for the confirmation's meeting line, so both name the meeting
 * alike: 24 gives "Séance n° 24" or "Meeting #24".
 */
export function meetingLabel(fr: boolean, number: number): string {
  return fr ? `Séance n° ${number}` : `Meeting #${number}`;
}

/**
 * Zero, one and more are whole sentences because noun and verb change in both languages. The count
 * is the size of a set, so a membership marked twice counts once.
 */
export function hiddenCountLine(fr: boolean, hidden: number): string {
  if (hidden === 0) return fr ? 'Tous les membres peuvent être choisis.' : 'Every member can be chosen.';
  if (hidden === 1) {
    return fr
      ? "1 membre a déjà bouffé dans ce cycle et n'apparaît pas."
      : '1 member has already received in this cycle and is hidden.';
  }
  return fr
    ? `${hidden} membres ont déjà bouffé dans ce cycle et n'apparaissent pas.`
    : `${hidden} members have already received in this cycle and are hidden.`;
}

/**
 * Just the error fields, so handing the result to update leaves what was typed untouched.
 */
type PotPayoutErrors = Pick<PotPayoutForm, 'beneficiaryError' | 'amountError' | 'formError'>;

/** The error texts from the chosen member and the two amounts; an earlier failure is cleared. */
export function validatePotPayout(form: PotPayoutForm, amount: number, auction: number): PotPayoutErrors {
  const { fr } = form;
  let amountError: string | null = null;
  // The pot is checked before the bid, so the single error slot holds the more basic message. A
  // bid must stay strictly below the pot: 50 on 500 passes and leaves 450, while 50000 on 50000 is
  // refused because nothing would go out.
  if (amount <= 0) amountError = fr ? 'Saisissez un montant supérieur à 0.' : 'Enter an amount above 0.';
  else if (auction >= 1 && auction >= amount) {
    amountError = fr ? "L'enchère doit être inférieure au lot." : 'The bid must be lower than the pot.';
  }
  // The beneficiary is judged independently of the amounts, so an empty form shows both messages
  // after one press.
  return {
    beneficiaryError: form.beneficiary ? null : fr ? 'Choisissez le bénéficiaire.' : 'Choose the beneficiary.',
    amountError,
    formError: null,
  };
}

/**
 * Sends each edit back through update as a partial patch and does no checking itself. The
 * theoretical pot is shown when it differs from what was collected; equal figures would say the
 * same thing twice. The picker and the count below it use the same hidden set, so the sentence
 * explains who is left out of the list.
 */
function PotPayoutBody({ form, update }: FormSheetState<PotPayoutForm>) {
  const { fr, pot } = form;
  return (
    <View>
      <AppCard>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={bodyStyle(13, { color: palette.muted })}>
              {fr ? 'Collecté à cette séance' : 'Collected at this meeting'}
            </Text>
            <MoneyText amount={pot.collected} size={26} unit="XAF" />
          </View>
          {pot.theoretical !== pot.collected && (
            <View style={styles.right}>
              <Text style={bodyStyle(13, { color: palette.muted })}>{fr ? 'Lot théorique' : 'Theoretical pot'}</Text>
              <Text style={bodyStyle(14, { color: palette.muted })}>{formatMoney(pot.theoretical)}</Text>
            </View>
          )}
        </View>
      </AppCard>
      <View style={styles.gap}>
        <MemberPickerField
          label={fr ? 'Bénéficiaire' : 'Beneficiary'}
          value={form.beneficiary}
          members={memberDirectoryProvider}
          exclude={form.hidden}
          onChanged={(beneficiary) => update({ beneficiary })}
        />
        <FieldError message={form.beneficiaryError} />
        <Text style={bodyStyle(13, { color: palette.muted })}>{hiddenCountLine(fr, form.hidden.size)}</Text>
      </View>
      <View style={styles.gap}>
        <FieldLabel label={fr ? 'Montant du lot' : 'Pot amount'} />
        <AmountField value={form.amount} onChangeText={(amount) => update({ amount })} testID="pot-amount" />
        <FieldError message={form.amountError} />
      </View>
      <View style={styles.gap}>
        <FieldLabel label={fr ? 'Enchère' : 'Auction'} hint={fr ? 'facultatif' : 'optional'} />
        <AmountField value={form.auction} onChangeText={(auction) => update({ auction })} testID="pot-auction" />
        <Text style={[bodyStyle(13, { color: palette.muted }), styles.hint]}>
          {fr
            ? "Si le bénéficiaire a acheté son tour : l'enchère est retenue sur le lot et entre en caisse."
            : 'If the beneficiary bought their turn: the bid is deducted from the pot and goes into a fund.'}
        </Text>
      </View>
      <FormErrorNotice message={form.formError} />
    </View>
  );
}

/** "Continue": checks the form, confirms the net going out, then sends the request once. */
export async function submitPotPayout(run: FormSheetRun<PotPayoutForm>): Promise<void> {
  const { form, context, store } = run;
  const { fr } = form;
  // Parsed once: the numbers validated here are the same ones that are confirmed and sent.
  const amount = parseAmount(form.amount);
  const auction = parseAmount(form.auction);
  const errors = validatePotPayout(form, amount, auction);
  // Written even when all three are null, which is what removes the messages of the previous
  // attempt.
  run.update(errors);
  const beneficiary = form.beneficiary;
  // The first test also narrows the type, so the beneficiary is known to be set from here on.
  // formError is not tested, since validation leaves it null.
  if (!beneficiary || errors.beneficiaryError || errors.amountError) return;
  const meeting = meetingLabel(fr, form.sessionNumber);
  // The headline is the net that leaves the fund, 450 for a pot of 500 with a bid of 50, and the
  // lines beneath show how it comes about. Without a bid its line is left out and the net equals
  // the pot.
  const confirmed = await confirmAmountSheet(
    context,
    amount - auction,
    fr ? 'Corriger' : 'Edit',
    fr ? 'Envoyer la demande' : 'Send request',
    false,
    [
      { label: fr ? 'Bénéficiaire' : 'Beneficiary', value: beneficiary.fullName, emphasis: true },
      { label: fr ? 'Séance' : 'Meeting', value: meeting },
      { label: fr ? 'Montant du lot' : 'Pot amount', value: formatMoney(amount) },
      ...(auction > 0 ? [{ label: fr ? 'Enchère' : 'Auction', value: formatMoney(auction) }] : []),
    ],
    fr ? 'Vérifiez le versement du lot' : 'Check the pot payout',
    {
      note: fr
        ? 'Le lot devient une sortie de la caisse tontine : approuvée par le bureau, puis payée.'
        : 'The pot becomes a payment out of the rotating-savings fund: approved by the committee, then paid.',
    },
  );
  // Going back to edit ends here with nothing sent and the form as it was. A form already marked
  // busy does not send either.
  if (!confirmed || form.busy) return;
  // Set before the request starts, so the button is disabled for as long as it runs and a second
  // press cannot record a second payout.
  run.update({ busy: true });
  try {
    // The pot and the bid go separately, not as the net. Null stands for no bid, and the request
    // body then has no auction amount.
    const payout = await store.get(financeRepositoryProvider).requestPotPayout(
      form.membership,
      form.sessionId,
      amount,
      auction >= 1 ? auction : null,
      beneficiary.id,
    );
    // Comes before closing and before the notice, so the change is announced even if the screen
    // that opened the sheet has gone.
    bumpMutationTick(store, changedAreas.potPayoutRequested);
    run.close();
    // The notice is skipped when the calling screen is no longer shown; the request is recorded
    // all the same.
    if (run.callerShown()) await showRequestRecorded(context, payout);
  } catch (error) {
    // A lost reply may hide a recorded payout: the card shows it once it is read again.
    run.update({
      busy: false,
      formError: moneyWriteFailureMessage(context.l10n, error, {
        fr: 'le lot de la séance',
        en: "the meeting's pot",
      }),
    });
  }
}

/**
 * The payout sheet of a meeting's pot, without the members who already received in this cycle;
 * resolves once it has closed.
 */
export async function openPotPayoutSheet(
  context: AppContext,
  store: AppStore,
  rotation: Atom<Promise<readonly RotationMark[]>>,
  pot: SessionPot,
  sessionId: string,
  sessionNumber: number,
  callerShown: () => boolean = () => true,
): Promise<void> {
  // Offline or without a current membership it stops here, before the rotation is read, and no
  // sheet opens.
  if (!ensureOnline(context, store.get(isOnlineProvider))) return;
  const membership = store.get(currentMembershipProvider);
  if (!membership) return;
  let entries: readonly RotationMark[];
  try {
    // Awaited before the sheet is shown, so the picker never appears without its exclusions. If
    // the read fails, the caller gets a message instead of a form that would offer members already
    // served.
    entries = await store.get(rotation);
  } catch (error) {
    if (callerShown()) context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
    return;
  }
  // The user may have left while the rotation was loading, and a sheet must not open over another
  // screen.
  if (!callerShown()) return;
  const fr = context.l10n.isFrench;
  // Built anew for each opening, so nothing typed earlier comes back. The amount starts from the
  // service's suggestion with its digits grouped, or blank when that is below 1, and can be
  // overwritten.
  const form: PotPayoutForm = {
    membership,
    pot,
    sessionId,
    sessionNumber,
    fr,
    hidden: new Set(entries.filter((e) => e.hasReceived).map((e) => e.membershipId)),
    beneficiary: null,
    amount: pot.suggestedAmount >= 1 ? groupDigits(pot.suggestedAmount) : '',
    auction: '',
    beneficiaryError: null,
    amountError: null,
    formError: null,
    busy: false,
  };
  await showFormSheet(context, store, form, {
    title: fr ? 'Verser le lot' : 'Pay out the pot',
    icon: potIcon,
    subtitle: meetingLabel(fr, sessionNumber),
    Body: PotPayoutBody,
    submit: { label: fr ? 'Continuer' : 'Continue', icon: 0xf1fb, testID: 'pot-continue', run: submitPotPayout },
    callerShown,
  });
}

/**
 * In row, flex-end lines up the bottoms of the large collected figure and the smaller theoretical
 * one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  grow: { flex: 1, gap: 4 },
  right: { alignItems: 'flex-end', gap: 2 },
  gap: { marginTop: 14, gap: 6 },
  hint: { marginTop: 4 },
});
