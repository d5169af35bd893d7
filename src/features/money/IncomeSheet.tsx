import { View } from 'react-native';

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
import { DateField } from '@/ui/DateField';
import { FieldError, FieldLabel, FormErrorNotice } from '@/ui/fieldParts';
import { formatDate, isoDate, localIsoDate, now, parseAmount } from '@/ui/formatters';
import type { IconGlyph } from '@/ui/Icon';
import { moneyWriteFailureMessage, ProofUpload } from '@/ui/moneyWrite';
import { confirmAmountSheet, showSuccessSheet, SubmitButton, type FormSheetRun } from '@/ui/confirmSheets';
import { type AppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';

import { financeRepositoryProvider } from './financeRepository';
import { FundPickerField } from './FundPickerField';
import { moneySheetStart } from './moneyProviders';
import { LedgerEntryTile } from './LedgerEntryTile';

export const incomeKinds = ['loan_interest', 'bank_interest', 'auction', 'donation', 'other'] as const;

const kindLabels: Record<string, { en: string; fr: string; icon: IconGlyph }> = {
  loan_interest: { en: 'Loan interest', fr: 'Intérêts de prêt', icon: 0xf43e },
  bank_interest: { en: 'Bank interest', fr: 'Intérêts bancaires', icon: 0xf380 },
  auction: { en: 'Auction', fr: 'Enchère', icon: 0xf329 },
  donation: { en: 'Gift', fr: 'Don', icon: 0xf32c },
  other: { en: 'Other income', fr: 'Autre entrée', icon: 0xf45f },
};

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
  fundId: string | null;
  kind: string;
  amount: string;
  label: string;
  date: Date;
  attachment: PickedAttachment | null;
  fundError: string | null;
  amountError: string | null;
  labelError: string | null;
  formError: string | null;
  busy: boolean;
  /** The proof's file id once uploaded, reused when the form is sent again. */
  proof: ProofUpload;
}

/** Sets every error of the form at once; the form error is cleared. */
export function validateIncome(form: IncomeForm, amount: number): void {
  const fr = form.language !== 'en';
  form.fundError = form.funds.some((f) => f.id === form.fundId) ? null : fr ? 'Choisissez une caisse.' : 'Choose a fund.';
  form.amountError = amount <= 0 ? (fr ? 'Saisissez un montant supérieur à 0.' : 'Enter an amount above 0.') : null;
  form.labelError =
    form.label.trim().length < 2
      ? fr
        ? 'Écrivez un libellé (2 caractères au moins).'
        : 'Write a description (at least 2 characters).'
      : null;
  form.formError = null;
}

function IncomeFormBody({ form, rebuild }: { form: IncomeForm; rebuild: () => void }) {
  const fr = form.language !== 'en';
  const update = (change: () => void) => {
    change();
    rebuild();
  };
  return (
    <View>
      <FieldLabel label={fr ? 'Caisse' : 'Fund'} />
      <FundPickerField funds={form.funds} selectedId={form.fundId} onChanged={(id) => update(() => (form.fundId = id))} />
      <FieldError message={form.fundError} />
      <View style={{ marginTop: 14 }}>
        <FieldLabel label="Type" />
        <ChoiceGroup
          options={incomeKinds.map((kind) => ({
            value: kind as string,
            label: incomeKindLabel(kind, fr),
            icon: incomeKindIcon(kind),
          }))}
          selected={new Set([form.kind])}
          onChanged={(selected) => {
            const [kind] = [...selected];
            if (kind !== undefined) update(() => (form.kind = kind));
          }}
        />
      </View>
      <View style={{ marginTop: 14 }}>
        <AmountField value={form.amount} onChangeText={(text) => update(() => (form.amount = text))} testID="income-amount" />
        <FieldError message={form.amountError} />
      </View>
      <View style={{ marginTop: 14 }}>
        <AppTextField
          label={fr ? 'Libellé' : 'Description'}
          value={form.label}
          onChangeText={(text) => update(() => (form.label = text))}
          autoCapitalize="sentences"
          hint={fr ? 'Ex. Intérêts du prêt de Paul' : "E.g. Interest on Paul's loan"}
          error={form.labelError}
          testID="income-label"
        />
      </View>
      <View style={{ marginTop: 14 }}>
        <DateField value={form.date} languageCode={form.language} onChanged={(day) => update(() => (form.date = day))} />
      </View>
      <OptionalAttachmentField value={form.attachment} onChanged={(file) => update(() => (form.attachment = file))} />
      <FormErrorNotice message={form.formError} />
    </View>
  );
}

type SheetRun = FormSheetRun<IncomeForm>;

/** "Continue": checks the form, confirms the amount coming in, uploads the proof, then records it. */
export async function submitIncome(run: SheetRun): Promise<void> {
  const { form, context, store } = run;
  const fr = form.language !== 'en';
  const amount = parseAmount(form.amount);
  validateIncome(form, amount);
  run.rebuild();
  const fund = form.funds.find((f) => f.id === form.fundId);
  if (!fund || form.fundError || form.amountError || form.labelError) return;
  const label = form.label.trim();
  const fundName = fundDisplayName(fund, form.language);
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
  if (!confirmed) return;
  form.busy = true;
  run.rebuild();
  try {
    const repository = store.get(financeRepositoryProvider);
    const fileId = await form.proof.fileIdOf(form.attachment, (file) => repository.uploadAttachment(form.membership, file));
    // The phone's own calendar day, not the UTC one: an evening income keeps its date.
    await repository.recordIncome(form.membership, fund.id, amount, fileId, form.kind, label, isoDate(form.date));
    const entry = await repository.latestLedgerEntry(form.membership, fund.id);
    bumpMutationTick(store, changedAreas.incomeRecorded);
    run.close();
    if (run.callerShown()) {
      await showSuccessSheet(
        context,
        fr ? `La caisse ${fundName} a été créditée.` : `The ${fundName} fund has been credited.`,
        fr ? 'Entrée enregistrée' : 'Income recorded',
        entry
          ? { ledgerEntry: <LedgerEntryTile entry={entry} showFund />, newFundBalance: entry.balanceAfter ?? undefined }
          : {},
      );
    }
  } catch (error) {
    form.busy = false;
    form.formError = moneyWriteFailureMessage(context.l10n, error, { fr: 'les mouvements de la caisse', en: "the fund's movements" });
    run.rebuild();
  }
}

/** Opens the "New income" sheet, on the given fund when there is one; resolves once it has closed. */
export async function showIncomeSheet(
  context: AppContext,
  store: AppStore,
  preselectedFundId: string | null = null,
  callerShown: () => boolean = () => true,
): Promise<void> {
  const start = await moneySheetStart(context, store, callerShown);
  if (!start) return;
  const { membership, funds } = start;
  const fr = context.l10n.isFrench;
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
  await showAppSheet<void>(
    context,
    (_sheet, rebuild) => <IncomeFormBody form={form} rebuild={rebuild} />,
    fr ? 'Nouvelle entrée' : 'New income',
    {
      subtitle: fr
        ? "De l'argent qui entre dans une caisse, hors cotisations."
        : 'Money coming into a fund, other than contributions.',
      footer: (sheet, rebuild) => (
        <SubmitButton
          label={fr ? 'Continuer' : 'Continue'}
          busy={form.busy}
          testID="income-continue"
          onSubmit={() => submitIncome({ context, store, form, rebuild, close: () => sheet.close(), callerShown })}
        />
      ),
    },
  );
}
