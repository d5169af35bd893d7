/*
 * Collects and records money that comes into a fund outside contributions. showIncomeSheet gets
 * the membership and the funds, builds one IncomeForm and gives it to the generic form sheet,
 * which draws IncomeFormBody and runs submitIncome on the button. The body changes the form only
 * through update patches, and submitIncome validates the same fields, asks for confirmation,
 * uploads the proof and writes the income, in that order. After the write it signals the changed
 * data areas and closes the sheet, then shows the result if the caller is still on screen. The
 * label and icon lookups for income kinds are exported for use elsewhere.
 */
import { View } from 'react-native';

import { fundDisplayName, type FundAccount } from '@/model/fundAccount';
import type { Membership } from '@/model/membership';
import type { AppStore } from '@/session/appStore';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { AmountField } from '@/ui/AmountField';
import type { PickedAttachment } from '@/ui/attachmentPicker';
import { OptionalAttachmentField } from '@/ui/AttachmentField';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { FieldError, FieldLabel, FormErrorNotice } from '@/ui/fieldParts';
import { DateRow, FormRow, LabelRow, showFormSheet, type FormSheetRun, type FormSheetState } from '@/ui/formSheet';
import { formatDate, isoDate, localIsoDate, now, parseAmount } from '@/ui/formatters';
import type { IconGlyph } from '@/ui/Icon';
import { moneyWriteFailureMessage, ProofUpload } from '@/ui/moneyWrite';
import { confirmAmountSheet, showSuccessSheet } from '@/ui/confirmSheets';
import { type AppContext } from '@/ui/overlay';

import { financeRepositoryProvider } from './financeRepository';
import { FundPickerField } from './FundPickerField';
import { moneySheetStart } from './moneyProviders';
import { LedgerEntryTile } from './LedgerEntryTile';
import { fundSubject } from './fundSubject';

/**
 * The order here is the order of the choices in the sheet. Each kind also needs an entry in
 * kindLabels: that table is keyed by plain string, so the compiler does not report a missing one,
 * and the kind would read as "Other income".
 */
export const incomeKinds = ['loan_interest', 'bank_interest', 'auction', 'donation', 'other'] as const;

const kindLabels: Record<string, { en: string; fr: string; icon: IconGlyph }> = {
  loan_interest: { en: 'Loan interest', fr: 'Intérêts de prêt', icon: 0xf43e },
  bank_interest: { en: 'Bank interest', fr: 'Intérêts bancaires', icon: 0xf380 },
  auction: { en: 'Auction', fr: 'Enchère', icon: 0xf329 },
  donation: { en: 'Gift', fr: 'Don', icon: 0xf32c },
  other: { en: 'Other income', fr: 'Autre entrée', icon: 0xf45f },
};

/**
 * A kind with no entry falls back to other, so 'raffle' would read "Other income" or "Autre
 * entrée" instead of failing on an undefined label.
 */
const kindOf = (kind: string) => kindLabels[kind] ?? kindLabels.other;

export function incomeKindLabel(kind: string, fr: boolean): string {
  return fr ? kindOf(kind).fr : kindOf(kind).en;
}

export function incomeKindIcon(kind: string): IconGlyph {
  return kindOf(kind).icon;
}

/** What the sheet holds while it is open. */
export interface IncomeForm {
  membership: Membership;
  funds: readonly FundAccount[];
  language: string;
  /**
   * Null until a fund is chosen. Validation looks the id up in funds, so an id that is not in that
   * list counts as no choice.
   */
  fundId: string | null;
  kind: string;
  /**
   * The text as typed; submitIncome parses it when the form is sent.
   */
  amount: string;
  label: string;
  date: Date;
  attachment: PickedAttachment | null;
  /**
   * Null means no message. The input handlers patch only their own field, so these four change
   * when the form is submitted, not while the user types.
   */
  fundError: string | null;
  amountError: string | null;
  labelError: string | null;
  formError: string | null;
  /**
   * Turned on once the user has confirmed, and turned off again only when the attempt fails, since
   * success closes the sheet.
   */
  busy: boolean;
  /** The proof's file id once uploaded, reused when the form is sent again. */
  proof: ProofUpload;
}

/**
 * Picked from the form so that the result of validateIncome can go to run.update as a patch,
 * without any mapping.
 */
type IncomeErrors = Pick<IncomeForm, 'fundError' | 'amountError' | 'labelError' | 'formError'>;

/** Every error of the form at once; the form error is cleared. */
export function validateIncome(form: IncomeForm, amount: number): IncomeErrors {
  // Any language other than 'en' gets the French messages.
  const fr = form.language !== 'en';
  // Each key is returned even when its value is null, which is how a message from an earlier
  // attempt goes away. With an amount of 0 and the label " a ", the trimmed length is 1, so both
  // the amount and the label get their message in one pass.
  return {
    fundError: form.funds.some((f) => f.id === form.fundId) ? null : fr ? 'Choisissez une caisse.' : 'Choose a fund.',
    amountError: amount <= 0 ? (fr ? 'Saisissez un montant supérieur à 0.' : 'Enter an amount above 0.') : null,
    labelError:
      form.label.trim().length < 2
        ? fr
          ? 'Écrivez un libellé (2 caractères au moins).'
          : 'Write a description (at least 2 characters).'
        : null,
    formError: null,
  };
}

function IncomeFormBody({ form, update }: FormSheetState<IncomeForm>) {
  const fr = form.language !== 'en';
  return (
    <View>
      <FieldLabel label={fr ? 'Caisse' : 'Fund'} />
      <FundPickerField funds={form.funds} selectedId={form.fundId} onChanged={(fundId) => update({ fundId })} />
      <FieldError message={form.fundError} />
      <FormRow>
        <FieldLabel label="Type" />
        <ChoiceGroup
          options={incomeKinds.map((kind) => ({
            value: kind as string,
            label: incomeKindLabel(kind, fr),
            icon: incomeKindIcon(kind),
          }))}
          selected={new Set([form.kind])}
          onChanged={(selected) => {
            // The choice group reports a set, of which the first value is taken. An empty set
            // gives undefined and is ignored, so the form keeps its current kind and is never
            // without one.
            const [kind] = [...selected];
            if (kind !== undefined) update({ kind });
          }}
        />
      </FormRow>
      <FormRow>
        <AmountField value={form.amount} onChangeText={(amount) => update({ amount })} testID="income-amount" />
        <FieldError message={form.amountError} />
      </FormRow>
      <LabelRow
        isFrench={fr}
        value={form.label}
        onChangeText={(label) => update({ label })}
        hint={fr ? 'Ex. Intérêts du prêt de Paul' : "E.g. Interest on Paul's loan"}
        error={form.labelError}
        testID="income-label"
      />
      <DateRow value={form.date} languageCode={form.language} onChanged={(date) => update({ date })} />
      <OptionalAttachmentField value={form.attachment} onChanged={(attachment) => update({ attachment })} />
      <FormErrorNotice message={form.formError} />
    </View>
  );
}

/** "Continue": checks the form, confirms the amount coming in, uploads the proof, then records it. */
export async function submitIncome(run: FormSheetRun<IncomeForm>): Promise<void> {
  const { form, context, store } = run;
  const fr = form.language !== 'en';
  const amount = parseAmount(form.amount);
  const errors = validateIncome(form, amount);
  // Applied before the early return: a failed check has to show its messages, and a passing one
  // has to clear the old ones, the form error included.
  run.update(errors);
  const fund = form.funds.find((f) => f.id === form.fundId);
  // The test on fund narrows its type for the code below; validateIncome reports the same case as
  // fundError, so the user sees why nothing happened.
  if (!fund || errors.fundError || errors.amountError || errors.labelError) return;
  // The trimmed text is both shown for confirmation and recorded, so the two match.
  const label = form.label.trim();
  const fundName = fundDisplayName(fund, form.language);
  // Nothing has been uploaded or written up to this point. The attachment row is added only when a
  // file was picked.
  const confirmed = await confirmAmountSheet(
    context,
    amount,
    fr ? 'Corriger' : 'Edit',
    fr ? "Enregistrer l'entrée" : 'Record income',
    true,
    [
      { label: fr ? 'Caisse' : 'Fund', value: fundName, emphasis: true },
      { label: 'Type', value: incomeKindLabel(form.kind, fr) },
      { label: fr ? 'Libellé' : 'Description', value: label },
      { label: 'Date', value: formatDate(localIsoDate(form.date), form.language, { withWeekday: false }) },
      ...(form.attachment ? [{ label: fr ? 'Pièce jointe' : 'Attachment', value: form.attachment.name }] : []),
    ],
    fr ? "Vérifiez l'entrée" : 'Check the income',
    {
      note: fr
        ? "Une écriture d'entrée sera passée sur la caisse. Elle ne pourra être corrigée que par une contre-écriture."
        : 'An income entry will be posted to the fund. It can only be corrected by a reversing entry.',
    },
  );
  // Declining leaves the form as it was, with busy still false, so the user can correct it and
  // continue.
  if (!confirmed) return;
  run.update({ busy: true });
  try {
    const repository = store.get(financeRepositoryProvider);
    // The upload comes before the write because recordIncome takes the file id. When the write
    // fails, the next attempt goes through the same ProofUpload object.
    const fileId = await form.proof.fileIdOf(form.attachment, (file) => repository.uploadAttachment(form.membership, file));
    // The phone's own calendar day, not the UTC one: an evening income keeps its date.
    await repository.recordIncome(form.membership, fund.id, amount, fileId, form.kind, label, isoDate(form.date));
    // Read for the success sheet only, to show the movement and the new balance; without an entry
    // that sheet opens with its message alone.
    const entry = await repository.latestLedgerEntry(form.membership, fund.id);
    // Has to follow the write, so that whatever reloads on this signal finds the new income.
    bumpMutationTick(store, changedAreas.incomeRecorded);
    run.close();
    if (run.callerShown()) {
      await showSuccessSheet(
        context,
        `${fundSubject(fundName, fr)} ${fr ? 'a été créditée' : 'has been credited'}.`,
        fr ? 'Entrée enregistrée' : 'Income recorded',
        entry
          ? { ledgerEntry: <LedgerEntryTile entry={entry} showFund />, newFundBalance: entry.balanceAfter ?? undefined }
          : {},
      );
    }
  } catch (error) {
    // Busy goes off with the error in one patch, and the typed values stay, so the form can be
    // sent again.
    run.update({
      busy: false,
      formError: moneyWriteFailureMessage(context.l10n, error, { fr: 'les mouvements de la caisse', en: "the fund's movements" }),
    });
  }
}

/** Opens the "New income" sheet, on the given fund when there is one; resolves once it has closed. */
export async function showIncomeSheet(
  context: AppContext,
  store: AppStore,
  preselectedFundId: string | null = null,
  callerShown: () => boolean = () => true,
): Promise<void> {
  // Without a start value no sheet opens and the promise simply resolves.
  const start = await moneySheetStart(context, store, callerShown);
  if (!start) return;
  const { membership, funds } = start;
  const fr = context.l10n.isFrench;
  // The given fund wins; otherwise a group with exactly one fund has it selected, and with none or
  // several the choice stays null. The ProofUpload is created per opening, so a file id is not
  // carried over to the next income.
  const form: IncomeForm = {
    membership,
    funds,
    language: fr ? 'fr' : 'en',
    fundId: preselectedFundId ?? (funds.length === 1 ? funds[0].id : null),
    kind: 'loan_interest',
    amount: '',
    label: '',
    date: now(),
    attachment: null,
    fundError: null,
    amountError: null,
    labelError: null,
    formError: null,
    busy: false,
    proof: new ProofUpload(),
  };
  await showFormSheet(context, store, form, {
    title: fr ? 'Nouvelle entrée' : 'New income',
    subtitle: fr
      ? "De l'argent qui entre dans une caisse, hors cotisations."
      : 'Money coming into a fund, other than contributions.',
    Body: IncomeFormBody,
    submit: { label: fr ? 'Continuer' : 'Continue', testID: 'income-continue', run: submitIncome },
    callerShown,
  });
}
