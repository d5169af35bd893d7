/*
 * Takes a loan request from the reading of the member's terms to its recording: it opens a sheet
 * over those terms, checks the form, asks for confirmation, sends and reports the outcome. One
 * mutable form object lives in the closure of the opening function; field changes write to it and
 * ask for a rebuild, and the body draws from a copy. The local checks come first, but the service
 * may still refuse, and several of its refusals reuse the local sentences. After an await, the
 * code tests whether the sheet is still open or the opening screen still shown before it touches
 * either.
 */
import type { useStore } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { financeRepositoryProvider } from '@/features/money/financeRepository';
import { memberDirectoryProvider } from '@/features/shared/memberProviders';
import type { MemberCard } from '@/model/memberCard';
import { toApiException } from '@/data/remote/apiException';
import { LoanEligibility, planLoanSchedule } from '@/model/loan';
import type { Membership } from '@/model/membership';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { AmountField } from '@/ui/AmountField';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { AppTextField } from '@/ui/AppTextField';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { FieldError, FieldLabel } from '@/ui/fieldParts';
import { MemberPickerField } from '@/ui/MemberPickerField';
import { formatMoney, parseAmount } from '@/ui/formatters';
import { moneyWriteFailureMessage } from '@/ui/moneyWrite';
import { palette } from '@/ui/palette';
import { confirmAmountSheet, showSuccessSheet } from '@/ui/confirmSheets';
import { ensureOnline } from '@/ui/onlineGuard';
import { type AppContext, type SheetContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { useSettled } from '@/ui/settled';
import { bodyStyle } from '@/ui/textStyles';
import { AppCard, InfoRow, NoticeBox, PrimaryButton, type SummaryLine } from '@/ui/widgets';

import { interestModeLabel, monthsLabel, ratePerMonth } from './loanLabels';
import { LoanScheduleList } from './LoanScheduleList';
import { isOnlineProvider } from '@/sync/connectivity';

type Store = ReturnType<typeof useStore>;
type L10n = { readonly isFrench: boolean };

const noticeIcon = 0xf10b;

export interface GuarantorFieldProps {
  value: string | null;
  onChanged: (membershipId: string | null) => void;
  /**
   * Membership ids the picker must not offer; the request sheet passes the borrower's own, so
   * nobody vouches for themselves.
   */
  excluded: ReadonlySet<string>;
}

/** The member picker of a guarantor, over the group's directory. */
export function GuarantorField({ value, onChanged, excluded }: GuarantorFieldProps) {
  const { isFrench: fr } = useAppLocalizations();
  const settled = useSettled(memberDirectoryProvider);
  const members = settled.state === 'data' ? settled.data : [];
  // Null while the directory loads, when its read fails or when the id is not in it. Only the
  // display is then empty: the id held by the caller does not change.
  const chosen = members.find((m) => m.id === value) ?? null;
  return (
    <MemberPickerField<MemberCard>
      label={fr ? 'Avaliseur' : 'Guarantor'}
      value={chosen}
      onChanged={(member) => onChanged(member?.id ?? null)}
      members={memberDirectoryProvider}
      exclude={excluded}
    />
  );
}

/** What one open request sheet holds; dropped when it closes. */
interface LoanRequestForm {
  /**
   * Read once at opening and not refreshed, so a change of the rules in the meantime shows only as
   * a refusal from the service.
   */
  readonly eligibility: LoanEligibility;
  readonly membership: Membership;
  /**
   * The text as typed. It is parsed again at each render and each submission, so there is no
   * separate number to keep in step.
   */
  amount: string;
  purpose: string;
  months: number;
  /**
   * Kept when the field is hidden because the amount went down, so the choice is back if the
   * amount rises again.
   */
  guarantor: string | null;
  /**
   * Set and cleared by a submission, like the notice; typing does not remove either before the
   * next press of Continue.
   */
  amountError: string | null;
  notice: string | null;
  /**
   * Turns true once the member has confirmed, not during the confirmation, and false again when
   * the send fails.
   */
  busy: boolean;
}

/** Three months when the rules allow them, else the longest length allowed, and never below one. */
export function initialMonths(maxMonths: number): number {
  // A maximum of 12 gives 3, a maximum of 2 gives 2 and a maximum of 0 gives 1.
  if (maxMonths >= 3) return 3;
  return maxMonths >= 1 ? maxMonths : 1;
}

/** The lengths offered: 1 to the maximum, at most 12, at least one. */
export function offeredLengths(maxMonths: number): number[] {
  // A maximum of 24 gives twelve lengths, 2 gives two, and 0 gives one. The start chosen by
  // initialMonths is therefore among them.
  const count = Math.max(1, Math.min(12, maxMonths));
  return Array.from({ length: count }, (_, i) => i + 1);
}

const disabledText = (l10n: L10n) =>
  l10n.isFrench
    ? "La réunion n'accorde pas de prêts pour l'instant."
    : 'The meeting does not grant loans at the moment.';

const guarantorText = (l10n: L10n) =>
  l10n.isFrench
    ? 'Ce montant dépasse votre épargne : choisissez un avaliseur.'
    : 'This amount exceeds your savings: choose a guarantor.';

const aboveLimitText = (l10n: L10n, maxPrincipal: number) =>
  l10n.isFrench
    ? `Au-delà de votre plafond (${formatMoney(maxPrincipal)}).`
    : `Above your limit (${formatMoney(maxPrincipal)}).`;

/** The first rule the form breaks, as the service names it; none when it may be sent. */
export function loanRequestRefusal(eligibility: LoanEligibility, amount: number, months: number): string | null {
  // The order decides which message the member sees: disabled loans are reported whatever the
  // amount, and a missing amount before any limit. A missing guarantor is not covered here; submit
  // tests it when this returns null.
  if (!eligibility.enabled) return 'loans_disabled';
  if (amount <= 0) return 'invalid_amount';
  if (amount > eligibility.maxPrincipal) return 'loan_above_limit';
  // One month is offered even under a maximum of 0, and this is the line that then refuses it. A
  // length equal to the maximum passes.
  if (months < 1 || months > eligibility.maxMonths) return 'loan_too_long';
  return null;
}

interface LoanRequestBodyProps {
  form: Readonly<LoanRequestForm>;
  onAmount: (text: string) => void;
  onMonths: (months: number) => void;
  onPurpose: (text: string) => void;
  onGuarantor: (membershipId: string | null) => void;
}

function LoanRequestBody({ form, onAmount, onMonths, onPurpose, onGuarantor }: LoanRequestBodyProps) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const { eligibility } = form;
  const amount = parseAmount(form.amount);
  // No preview for an empty or zero amount. Above the limit it is still drawn, since it is only
  // arithmetic on the input: 700 over 3 months at 500, with the interest taken upfront, shows 595
  // to receive.
  const plan = amount >= 1 ? planLoanSchedule(eligibility.interestMode, form.months, amount, eligibility.rateBp) : null;
  return (
    <View style={styles.column}>
      <AppCard color={palette.lightGreen} shadow={false} padding={{ horizontal: 16, vertical: 8 }} testID="loan-terms">
        <InfoRow label={fr ? 'Mon épargne' : 'My savings'} value={formatMoney(eligibility.savings)} />
        <InfoRow label={fr ? 'Montant maximal' : 'Maximum amount'} value={formatMoney(eligibility.maxPrincipal)} emphasis />
        <InfoRow label={fr ? "Taux d'intérêt" : 'Interest rate'} value={ratePerMonth(l10n, eligibility.rateBp)} />
        <InfoRow label={fr ? "Paiement de l'intérêt" : 'Interest payment'} value={interestModeLabel(l10n, eligibility.interestMode)} />
      </AppCard>
      {!eligibility.enabled && <NoticeBox tone="orange" icon={noticeIcon} text={disabledText(l10n)} />}
      <View>
        <AmountField
          value={form.amount}
          onChangeText={onAmount}
          testID="loan-amount"
        />
        <FieldError message={form.amountError} />
      </View>
      <View>
        <FieldLabel label={fr ? 'Durée' : 'Length'} />
        <ChoiceGroup
          options={offeredLengths(eligibility.maxMonths).map((n) => ({ value: n, label: monthsLabel(l10n, n) }))}
          selected={new Set([form.months])}
          onChanged={(selected) => {
            // An empty selection is ignored, so the form always keeps a length.
            const [months] = [...selected];
            if (months !== undefined) onMonths(months);
          }}
          columns={3}
        />
      </View>
      <AppTextField
        label={fr ? 'Objet du prêt' : 'Purpose'}
        labelHint={fr ? 'facultatif' : 'optional'}
        hint={fr ? 'Ex. : frais de scolarité' : 'e.g. school fees'}
        value={form.purpose}
        onChangeText={onPurpose}
        testID="loan-purpose"
      />
      {amount > 0 && eligibility.needsGuarantor(amount) && (
        <GuarantorField
          value={form.guarantor}
          onChanged={onGuarantor}
          excluded={new Set([form.membership.id])}
        />
      )}
      {plan !== null && (
        <View>
          <FieldLabel label={fr ? 'Échéancier prévu' : 'Planned schedule'} />
          <LoanScheduleList installments={plan.installments} />
          <Text style={[bodyStyle(14, { color: palette.muted }), { marginTop: 8 }]}>
            {fr ? `Vous recevrez ${formatMoney(plan.netPaidOut)}.` : `You will receive ${formatMoney(plan.netPaidOut)}.`}
          </Text>
        </View>
      )}
      {form.notice !== null && <NoticeBox tone="orange" icon={noticeIcon} text={form.notice} />}
    </View>
  );
}

/**
 * Covers the sending phase only; presses made while the confirmation is open are stopped by the
 * caller's handler.
 */
function ContinueButton({ busy, onPressed }: { busy: boolean; onPressed: () => void }) {
  const { isFrench: fr } = useAppLocalizations();
  return (
    <PrimaryButton
      label={fr ? 'Continuer' : 'Continue'}
      loading={busy}
      onPressed={busy ? undefined : onPressed}
      testID="loan-continue"
    />
  );
}

/**
 * Opens the loan request of the current member; `screenShown` tells whether the screen that
 * opened it is still there, for the messages that come after a reply.
 */
export async function showLoanRequestSheet(
  context: AppContext,
  store: Store,
  screenShown: () => boolean = () => true,
): Promise<void> {
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  // Comes before any read, so offline neither a request nor a sheet follows.
  if (!ensureOnline(context, store.get(isOnlineProvider))) return;
  const membership = store.get(currentMembershipProvider);
  if (!membership) return;
  let eligibility: LoanEligibility;
  try {
    eligibility = await store.get(financeRepositoryProvider).fetchLoanEligibility(membership, membership.id);
  } catch (failure) {
    if (screenShown()) context.overlay.showMessage({ message: apiErrorMessage(l10n, failure) });
    return;
  }
  // The read may have outlasted the screen, and the sheet must not open over whatever replaced it.
  if (!screenShown()) return;

  const form: LoanRequestForm = {
    eligibility,
    membership,
    amount: '',
    purpose: '',
    months: initialMonths(eligibility.maxMonths),
    guarantor: null,
    amountError: null,
    notice: null,
    busy: false,
  };
  // Follows the presence of the sheet, so that a submission resuming after an await knows whether
  // it may still redraw or close it.
  let open = true;

  // Checks, confirms, then sends. A broken rule, a declined confirmation or a failed send leaves
  // the input as it was, so the member can correct it and press Continue again.
  async function submit(sheet: SheetContext<true>, rebuild: () => void): Promise<void> {
    const amount = parseAmount(form.amount);
    const code = loanRequestRefusal(eligibility, amount, form.months);
    // Both messages are cleared first because either one stops the submission further down; a
    // leftover would block a form that has since been corrected.
    form.amountError = null;
    form.notice = null;
    if (code === 'invalid_amount') form.amountError = fr ? 'Saisissez un montant supérieur à 0.' : 'Enter an amount above 0.';
    if (code === 'loan_above_limit') form.amountError = aboveLimitText(l10n, eligibility.maxPrincipal);
    if (code === 'loans_disabled') form.notice = disabledText(l10n);
    else if (code === 'loan_too_long') {
      form.notice = fr
        ? "Cette durée dépasse la durée maximale d'un prêt dans les règles."
        : 'This duration exceeds the maximum loan duration in the rules.';
    } else if (code === null && eligibility.needsGuarantor(amount) && form.guarantor === null) {
      form.notice = guarantorText(l10n);
    }
    rebuild();
    // The messages decide, not the code. Each code of loanRequestRefusal must therefore set one of
    // the two above: a new code without a branch here would go on to the confirmation.
    if (form.amountError !== null || form.notice !== null) return;

    const plan = planLoanSchedule(eligibility.interestMode, form.months, amount, eligibility.rateBp);
    const purpose = form.purpose.trim();
    const lines: SummaryLine[] = [
      { label: fr ? 'Montant prêté' : 'Amount lent', value: formatMoney(amount), emphasis: true },
      { label: fr ? "Taux d'intérêt" : 'Interest rate', value: ratePerMonth(l10n, eligibility.rateBp) },
      { label: fr ? 'Durée' : 'Length', value: monthsLabel(l10n, form.months) },
      { label: fr ? 'Intérêts' : 'Interest', value: formatMoney(plan.totalInterest) },
      { label: fr ? 'Total à rembourser' : 'Total to repay', value: formatMoney(plan.totalToRepay), emphasis: true },
    ];
    if (purpose !== '') lines.push({ label: fr ? 'Objet du prêt' : 'Purpose', value: purpose });
    // The headline is what the member receives, not what is lent. For 700 with 105 of interest
    // taken upfront it is 595, while the lines below show 700 lent and 700 to repay.
    const confirmed = await confirmAmountSheet(
      context,
      plan.netPaidOut,
      fr ? 'Corriger' : 'Edit',
      fr ? 'Envoyer la demande' : 'Send request',
      true,
      lines,
      fr ? 'Envoyer la demande de prêt ?' : 'Send the loan request?',
      {
        note: fr
          ? "Le bureau approuve la demande ; l'échéancier commence quand le prêt est versé."
          : 'The committee approves the request; the schedule starts once the loan is paid out.',
      },
    );
    // Nothing is sent if the request sheet was closed while the confirmation was up, even if the
    // member then confirmed.
    if (!confirmed || !open) return;

    form.busy = true;
    rebuild();
    // A guarantor picked for a larger amount and hidden since is kept in the form but not sent.
    const guarantor = eligibility.needsGuarantor(amount) ? form.guarantor : null;
    try {
      // Uses the membership taken at opening and not the current one, so a change of group in the
      // meantime cannot redirect the request.
      await store
        .get(financeRepositoryProvider)
        .requestLoan(form.membership, guarantor, form.membership.id, form.months, amount, purpose === '' ? null : purpose);
    } catch (failure) {
      form.busy = false;
      const refusal = toApiException(failure).code;
      // The limit quoted is the one read at opening. Failures without a branch of their own, a
      // lost reply among them, go to the shared money message, which is given the list to check
      // before sending again.
      if (refusal === 'loan_above_limit') form.notice = aboveLimitText(l10n, eligibility.maxPrincipal);
      else if (refusal === 'guarantor_required') form.notice = guarantorText(l10n);
      else if (refusal === 'loans_disabled') form.notice = disabledText(l10n);
      else form.notice = moneyWriteFailureMessage(l10n, failure, { fr: 'la liste de vos prêts', en: 'your loans' });
      if (open) rebuild();
      return;
    }
    // The loans and the guarantees asked of others read again through the mutation counter.
    bumpMutationTick(store, changedAreas.loanRequested);
    // Closing settles the promise that the outer function awaits; that function then waits for the
    // rest of this submission.
    if (open) sheet.close(true);
    // Only the success message depends on the opening screen; the tick and the closing have
    // already happened.
    if (!screenShown()) return;
    await showSuccessSheet(
      context,
      guarantor !== null
        ? fr
          ? "La demande est envoyée au bureau. L'avaliseur doit d'abord l'accepter depuis son application : le bureau pourra ensuite l'approuver."
          : 'The request was sent to the committee. The guarantor must first accept it from their app: the committee can then approve it.'
        : fr
          ? 'Votre demande est envoyée au bureau.'
          : 'Your request was sent to the committee.',
      fr ? 'Demande enregistrée' : 'Request recorded',
    );
  }

  // The submission in progress, or null. It serves both to ignore further presses and to let the
  // outer function wait for the end.
  let submitting: Promise<void> | null = null;
  const closed = showAppSheet<true>(
    context,
    (_sheet, rebuild) => {
      // The change has to come before the rebuild, which draws from the form as it then stands.
      const edit = (change: () => void) => {
        change();
        rebuild();
      };
      // The form is changed in place, so the body gets a shallow copy: a new object at each
      // rebuild, which keeps later writes out of the props already drawn.
      return (
        <LoanRequestBody
          form={{ ...form }}
          onAmount={(text) => edit(() => (form.amount = text))}
          onMonths={(months) => edit(() => (form.months = months))}
          onPurpose={(text) => edit(() => (form.purpose = text))}
          onGuarantor={(id) => edit(() => (form.guarantor = id))}
        />
      );
    },
    fr ? 'Demander un prêt' : 'Request a loan',
    {
      subtitle: fr
        ? 'Le montant dépend de votre épargne. Le bureau approuve ensuite la sortie.'
        : 'The amount depends on your savings. The committee then approves the payout.',
      footer: (sheet, rebuild) => (
        <ContinueButton
          busy={form.busy}
          onPressed={() => {
            // One press at a time: a second press while the confirmation is open would send twice.
            if (submitting !== null) return;
            // Cleared on success and on failure alike; otherwise one failed attempt would leave
            // Continue without effect.
            submitting = submit(sheet, rebuild).finally(() => {
              submitting = null;
            });
          }}
        />
      ),
    },
  );
  await closed;
  // From here on, a submission still at its confirmation sends nothing, and one already sending
  // finishes without redrawing or closing the sheet.
  open = false;
  // The success sheet follows the request sheet; the caller resumes once it is gone too.
  if (submitting !== null) await submitting;
}

const styles = StyleSheet.create({
  column: { gap: 16 },
});
