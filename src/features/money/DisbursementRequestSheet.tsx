/*
 * Collects a request to take money out of a group's fund and sends it for committee approval. The
 * opening function loads the membership and funds, builds one form object and hands it to the form
 * sheet with its body and submit step. The fields patch that object through `update`, and the
 * submit step writes validation errors and server refusals back the same way, so the sheet stays
 * open with what was typed. On submit the order is validation, confirmation, proof upload,
 * request, list refresh, closing, and last the success sheet. Texts are French unless the form's
 * language is exactly 'en'.
 */
import { Text, View } from 'react-native';

import { toApiException } from '@/data/remote/apiException';
import { memberDirectoryProvider } from '@/features/shared/memberProviders';
import type { MemberCard } from '@/model/memberCard';
import { disbursementKindAllowedForFund, disbursementKindIcon, disbursementKindLabel, kindsPaidToMember, requestableKinds, type Disbursement } from '@/model/disbursement';
import { fundDisplayName, type FundAccount } from '@/model/fundAccount';
import type { Membership } from '@/model/membership';
import type { AppStore } from '@/session/appStore';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { AmountField } from '@/ui/AmountField';
import type { PickedAttachment } from '@/ui/attachmentPicker';
import { AppTextField } from '@/ui/AppTextField';
import { OptionalAttachmentField } from '@/ui/AttachmentField';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { FieldError, FieldLabel, FormErrorNotice } from '@/ui/fieldParts';
import { FormRow, LabelRow, showFormSheet, type FormSheetRun, type FormSheetState } from '@/ui/formSheet';
import { MemberPickerField } from '@/ui/MemberPickerField';
import { formatMoney, parseAmount } from '@/ui/formatters';
import type { IconGlyph } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { moneyWriteFailureMessage, ProofUpload } from '@/ui/moneyWrite';
import { confirmAmountSheet, showSuccessSheet } from '@/ui/confirmSheets';
import { type AppContext } from '@/ui/overlay';
import { bodyStyle } from '@/ui/textStyles';
import type { SummaryLine } from '@/ui/widgets';

import { financeRepositoryProvider } from './financeRepository';
import { FundPickerField } from './FundPickerField';
import { disbursementsProvider, moneySheetStart } from './moneyProviders';

const mutedLine = bodyStyle(13.5, { color: palette.muted });

/** What the sheet holds while it is open. */
export interface DisbursementRequestForm {
  /**
   * Taken once when the sheet opens. The upload and the request both go out under this membership,
   * even if the current group changes meanwhile.
   */
  membership: Membership;
  funds: readonly FundAccount[];
  language: string;
  /**
   * Null until a fund is chosen, and again when the chosen kind is one the fund does not allow.
   */
  fundId: string | null;
  kind: string;
  /**
   * The text as typed. It becomes a number only on submit, through `parseAmount`.
   */
  amount: string;
  label: string;
  voteReference: string;
  beneficiary: MemberCard | null;
  attachment: PickedAttachment | null;
  /**
   * Starts false and turns true when the service answers `vote_required`. Nothing here hides the
   * field again, so the reference stays editable for later attempts.
   */
  voteFieldShown: boolean;
  fundError: string | null;
  amountError: string | null;
  labelError: string | null;
  beneficiaryError: string | null;
  formError: string | null;
  /**
   * Set once the amount is confirmed. Each error path must set it back to false; the success path
   * closes the sheet instead.
   */
  busy: boolean;
  /**
   * Created once with the form and not replaced by any update, so repeated attempts from one open
   * sheet go through the same upload object.
   */
  proof: ProofUpload;
}

/**
 * Gives null both when no fund is chosen and when the id is not among the loaded funds. Callers
 * therefore treat an unknown preselected id like an empty choice, and validation asks for a fund.
 */
export function selectedFund(form: DisbursementRequestForm): FundAccount | null {
  return form.fundId === null ? null : (form.funds.find((f) => f.id === form.fundId) ?? null);
}

/**
 * Shared by the local balance check and the service's own refusal, so both read the same to the
 * person.
 */
const shortfall = (fr: boolean, balance: number) =>
  fr
    ? `Le solde de la caisse ne suffit pas (disponible : ${formatMoney(balance)}).`
    : `The fund balance is not enough (available: ${formatMoney(balance)}).`;

/**
 * These are exactly the keys validation returns. Passing the result to `update` overwrites each
 * error field, so an error corrected since the last attempt disappears.
 */
type RequestErrors = Pick<DisbursementRequestForm, 'fundError' | 'amountError' | 'labelError' | 'beneficiaryError' | 'formError'>;

/** Every error of the form at once; the form error is cleared. */
export function validateDisbursementRequest(
  form: DisbursementRequestForm,
  amount: number,
  fund: FundAccount | null,
): RequestErrors {
  const fr = form.language !== 'en';
  // The checks are independent, so one press can show several errors. An amount equal to the
  // balance passes: with 3000 in the fund, 3000 is accepted and 3001 gives the shortfall text.
  // Without a fund the balance check is skipped and only an amount of 0 or less is refused. The
  // label is measured after trimming, so " a " counts as 1 character and fails.
  return {
    fundError: fund ? null : fr ? 'Choisissez une caisse.' : 'Choose a fund.',
    beneficiaryError:
      kindsPaidToMember.includes(form.kind) && form.beneficiary === null
        ? fr
          ? 'Une aide ou un remboursement est versé à un membre : choisissez lequel.'
          : 'An aid or a refund is paid to a member: choose which one.'
        : null,
    amountError:
      amount <= 0
        ? fr
          ? 'Saisissez un montant supérieur à 0.'
          : 'Enter an amount above 0.'
        : fund && fund.balance < amount
          ? shortfall(fr, fund.balance)
          : null,
    labelError:
      form.label.trim().length < 2
        ? fr
          ? 'Écrivez un libellé (2 caractères au moins).'
          : 'Write a description (at least 2 characters).'
        : null,
    formError: null,
  };
}

/** The first requestable kind the fund allows when it refuses an expense. */
export function initialKind(funds: readonly FundAccount[], fundId: string | null): string {
  const fund = funds.find((f) => f.id === fundId);
  // An unknown or missing fund also starts on 'expense', since there is nothing to restrict the
  // kind yet.
  if (!fund || disbursementKindAllowedForFund(fund.kind, 'expense')) return 'expense';
  // The order of `requestableKinds` decides which kind wins when the fund allows several.
  return requestableKinds.find((kind) => disbursementKindAllowedForFund(fund.kind, kind)) ?? 'expense';
}

/** The empty form on the fund chosen beforehand, if any. */
export function newDisbursementRequestForm(
  membership: Membership,
  funds: FundAccount[],
  language: string,
  fundId: string | null,
): DisbursementRequestForm {
  // The fund id is stored as given, without a lookup. `selectedFund` does the lookup later, on
  // each render and on submit.
  return {
    membership,
    funds,
    language,
    fundId,
    kind: initialKind(funds, fundId),
    amount: '',
    label: '',
    voteReference: '',
    beneficiary: null,
    attachment: null,
    voteFieldShown: false,
    fundError: null,
    amountError: null,
    labelError: null,
    beneficiaryError: null,
    formError: null,
    busy: false,
    proof: new ProofUpload(),
  };
}

/**
 * Fund and kind restrict each other here: the fund picker lists only funds that allow the current
 * kind, and changing the kind drops a fund that refuses it. Keep both halves together, or a pair
 * the model disallows could be submitted, as validation does not test that combination.
 */
function RequestFormBody({ form, update }: FormSheetState<DisbursementRequestForm>) {
  const fr = form.language !== 'en';
  // The available balance is shown only with a fund selected and no amount error, because the
  // shortfall error already quotes the same balance.
  const fund = selectedFund(form);
  return (
    <View>
      <FieldLabel label={fr ? 'Caisse' : 'Fund'} />
      <FundPickerField
        funds={form.funds.filter((f) => disbursementKindAllowedForFund(f.kind, form.kind))}
        selectedId={form.fundId}
        onChanged={(fundId) => update({ fundId })}
      />
      <FieldError message={form.fundError} />
      <FormRow>
        <FieldLabel label="Type" />
        <ChoiceGroup
          options={requestableKinds.map((kind) => ({
            value: kind as string,
            label: disbursementKindLabel(kind, fr),
            icon: disbursementKindIcon(kind) as IconGlyph,
          }))}
          selected={new Set([form.kind])}
          onChanged={(selected) => {
            // The choice comes back as a set, of which the first value is used. An empty set is
            // ignored, so the form keeps its current kind.
            const [kind] = [...selected];
            if (kind === undefined) return;
            // Both fields change in a single update, so no render sees the new kind with a fund
            // that refuses it.
            update(fund && !disbursementKindAllowedForFund(fund.kind, kind) ? { kind, fundId: null } : { kind });
          }}
        />
      </FormRow>
      <FormRow>
        <AmountField value={form.amount} onChangeText={(amount) => update({ amount })} testID="payout-amount" />
        {fund && form.amountError === null && (
          <Text style={[mutedLine, { marginTop: 6 }]}>
            {fr ? `Disponible dans la caisse : ${formatMoney(fund.balance)}` : `Available in the fund: ${formatMoney(fund.balance)}`}
          </Text>
        )}
        <FieldError message={form.amountError} />
      </FormRow>
      <FormRow>
        <MemberPickerField
          label={fr ? 'Bénéficiaire' : 'Beneficiary'}
          labelHint={kindsPaidToMember.includes(form.kind) ? undefined : fr ? 'facultatif' : 'optional'}
          value={form.beneficiary}
          members={memberDirectoryProvider}
          onChanged={(member) => update({ beneficiary: member, beneficiaryError: null })}
        />
        <FieldError message={form.beneficiaryError} />
      </FormRow>
      <LabelRow
        isFrench={fr}
        value={form.label}
        onChangeText={(label) => update({ label })}
        hint={fr ? 'Ex. Aide maladie à la famille de Paul' : "E.g. Illness aid to Paul's family"}
        error={form.labelError}
        testID="payout-label"
      />
      {form.voteFieldShown && (
        <FormRow>
          <AppTextField
            label={fr ? 'Référence du vote' : 'Vote reference'}
            value={form.voteReference}
            onChangeText={(voteReference) => update({ voteReference })}
            autoCapitalize="sentences"
            hint={fr ? 'Ex. PV de la séance du 4 octobre' : 'E.g. Minutes of the 4 October meeting'}
            testID="payout-vote"
          />
        </FormRow>
      )}
      <OptionalAttachmentField value={form.attachment} onChanged={(attachment) => update({ attachment })} />
      <FormErrorNotice message={form.formError} />
    </View>
  );
}

/** Tells that a payout request waits for the committee, with the approvals it has and needs. */
export async function showRequestRecorded(context: AppContext, request: Disbursement): Promise<void> {
  const fr = context.l10n.isFrench;
  // Both counts come from the recorded request: one approval out of two required reads "(1 of 2)".
  const [a, r] = [request.approvals.length, request.requiredApprovals];
  await showSuccessSheet(
    context,
    fr
      ? `Elle attend les approbations du bureau (${a} sur ${r}). La caisse sera débitée au moment du paiement.`
      : `It is waiting for committee approvals (${a} of ${r}). The fund is debited when it is paid.`,
    fr ? 'Demande enregistrée' : 'Request recorded',
  );
}

type SheetRun = FormSheetRun<DisbursementRequestForm>;

function showDisbursementRequestError(run: SheetRun, error: unknown): void {
  const { form } = run;
  const fr = form.language !== 'en';
  // Whatever was thrown, by the upload or by the request, is first turned into an exception with a
  // code, so the branches below compare codes only.
  const code = toApiException(error).code;
  if (code === 'vote_required') {
    // The refusal is answered by asking for more input: the vote field appears, the rest of the
    // form stays filled, and pressing the button again sends the reference along.
    run.update({
      busy: false,
      voteFieldShown: true,
      formError: fr
        ? 'Ce montant dépasse le plafond sans vote : indiquez la référence du vote de l\'assemblée.'
        : 'This amount is above the limit without a vote: give the reference of the assembly vote.',
    });
  } else if (code === 'insufficient_balance') {
    // The refusal is recognised by its code alone. The amount quoted comes from the fund held in
    // the form, or 0 if none is selected.
    run.update({ busy: false, formError: shortfall(fr, selectedFund(form)?.balance ?? 0) });
  } else {
    run.update({
      busy: false,
      formError: moneyWriteFailureMessage(run.context.l10n, error, {
        fr: 'la liste des sorties',
        en: 'the list of payments out',
      }),
    });
  }
}

/** "Continue": checks the form, confirms the amount, uploads the proof, then sends the request. */
export async function submitDisbursementRequest(run: SheetRun): Promise<void> {
  const { form, context, store } = run;
  const fr = form.language !== 'en';
  // Amount, label and vote reference are each worked out once, so the confirmation sheet and the
  // request carry the same values.
  const amount = parseAmount(form.amount);
  const fund = selectedFund(form);
  const errors = validateDisbursementRequest(form, amount, fund);
  // Written before the early return, so that errors show when the form is refused and old ones are
  // cleared when it passes.
  run.update(errors);
  // `!fund` stands for the fund error and also tells TypeScript that the fund is present below.
  if (!fund || errors.amountError || errors.labelError || errors.beneficiaryError) return;
  const label = form.label.trim();
  const vote = form.voteReference.trim();
  // Optional rows are left out when empty: without beneficiary, vote and attachment the summary
  // has three rows.
  const lines: SummaryLine[] = [
    { label: fr ? 'Caisse' : 'Fund', value: fundDisplayName(fund, form.language), emphasis: true },
    { label: 'Type', value: disbursementKindLabel(form.kind, fr) },
    ...(form.beneficiary ? [{ label: fr ? 'Bénéficiaire' : 'Beneficiary', value: form.beneficiary.fullName }] : []),
    { label: fr ? 'Libellé' : 'Description', value: label },
    ...(vote ? [{ label: fr ? 'Référence du vote' : 'Vote reference', value: vote }] : []),
    ...(form.attachment ? [{ label: fr ? 'Pièce jointe' : 'Attachment', value: form.attachment.name }] : []),
  ];
  const confirmed = await confirmAmountSheet(
    context,
    amount,
    fr ? 'Corriger' : 'Edit',
    fr ? 'Envoyer la demande' : 'Send request',
    false,
    lines,
    fr ? 'Vérifiez la demande de sortie' : 'Check the payment request',
    {
      note: fr
        ? 'Aucune écriture n\'est passée tant que la sortie n\'est pas approuvée puis payée.'
        : 'No entry is posted until the payment is approved and then paid.',
    },
  );
  // Declining leaves the form as it was, ready to edit, because `busy` is set only after this
  // point.
  if (!confirmed) return;
  run.update({ busy: true });
  try {
    const repository = store.get(financeRepositoryProvider);
    // The upload comes first because the request carries the file's id. If it fails, the catch
    // below reports it and no request is sent.
    const fileId = await form.proof.fileIdOf(form.attachment, (file) => repository.uploadAttachment(form.membership, file));
    // Here a blank vote reference becomes null rather than an empty string, and a missing
    // beneficiary becomes a null id.
    const reply = await repository.requestDisbursement(form.membership, {
      fundId: fund.id,
      kind: form.kind,
      amount,
      label,
      beneficiaryId: form.beneficiary?.id ?? null,
      fileId,
      voteReference: vote || null,
    });
    // Reached only after the service accepted the request. The tick and the list reload come
    // before closing, so they happen even if the calling screen has gone.
    bumpMutationTick(store, changedAreas.payoutRequested);
    store.set(disbursementsProvider);
    run.close();
    // The form sheet is closed before the success sheet opens. If the caller is no longer shown,
    // the request stands but nothing is announced.
    if (run.callerShown()) await showRequestRecorded(context, reply);
  } catch (error) {
    showDisbursementRequestError(run, error);
  }
}

/** Opens the "New payment out" sheet; resolves once it has closed. */
export async function showDisbursementRequestSheet(
  context: AppContext,
  store: AppStore,
  preselectedFundId: string | null = null,
  callerShown: () => boolean = () => true,
): Promise<void> {
  const start = await moneySheetStart(context, store, callerShown);
  // Without a membership and funds to work with, no sheet opens and the promise simply resolves.
  if (!start) return;
  const { membership, funds } = start;
  const fr = context.l10n.isFrench;
  // The language is fixed from the app context at opening and travels in the form, where
  // validation and error texts read it.
  await showFormSheet(context, store, newDisbursementRequestForm(membership, funds, fr ? 'fr' : 'en', preselectedFundId), {
    title: fr ? 'Nouvelle sortie' : 'New payment out',
    subtitle: fr
      ? 'La demande sera approuvée par le bureau avant d\'être payée.'
      : 'The request is approved by the committee before it is paid.',
    Body: RequestFormBody,
    submit: { label: fr ? 'Continuer' : 'Continue', testID: 'payout-continue', run: submitDisbursementRequest },
    callerShown,
  });
}
