/*
 * Shows a sheet that creates a fund, edits one, or switches one between active and inactive.
 * showFundForm checks the connection and the membership, then makes a single mutable form object
 * that the sheet's body and footer share. Input handlers write into that object and ask for a
 * rebuild, since it is not React state. Saving validates the form, marks it busy, sends the body
 * built from it, then signals the change and closes the sheet. A failed request goes through one
 * common handler that keeps the sheet open with the typed values.
 */
import { Pressable, Text, View } from 'react-native';

import { toApiException } from '@/data/remote/apiException';
import { contributionRule, fundKindIcon, type FundAccount } from '@/model/fundAccount';
import type { Membership } from '@/model/membership';
import type { AppStore } from '@/session/appStore';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { AmountField } from '@/ui/AmountField';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { AppTextField } from '@/ui/AppTextField';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { FieldError, FieldLabel, FormErrorNotice } from '@/ui/fieldParts';
import { groupDigits, parseAmount } from '@/ui/formatters';
import { Icon, type IconGlyph } from '@/ui/Icon';
import { confirmAmountSheet, SubmitButton } from '@/ui/confirmSheets';
import { ensureOnline } from '@/ui/onlineGuard';
import { type AppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { NoticeBox } from '@/ui/widgets';

import { financeRepositoryProvider } from './financeRepository';
import { isOnlineProvider } from '@/sync/connectivity';

/**
 * The mode decides what the one amount field means: the due in fixed, the minimum in free, and
 * nothing in none.
 */
type AmountMode = 'fixed' | 'free' | 'none';

/**
 * Choices for a new fund. The list has to contain solidarity, the kind a new form starts with, or
 * no choice would appear selected.
 */
const offeredKinds = ['operating', 'savings', 'solidarity', 'loans', 'hosting'] as const;

/**
 * The keys are lower-case composed letters, so text must be lower-cased and composed before the
 * lookup. A letter that is missing here, such as œ, is not folded and later becomes a hyphen in
 * the code.
 */
const accents: Readonly<Record<string, string>> = {
  à: 'a', â: 'a', ä: 'a', ç: 'c', é: 'e', è: 'e', ê: 'e', ë: 'e', î: 'i', ï: 'i', ô: 'o', ö: 'o', ù: 'u', û: 'u', ü: 'u',
};

/**
 * Takes one character at a time: é gives e, while x and a capital É come back unchanged.
 */
export function foldAccent(character: string): string {
  return accents[character] ?? character;
}

/** The code of a new fund from its name, with a suffix from the clock so that names rarely clash. */
export function fundCodeFromName(name: string, now: number = Date.now()): string {
  // Composed first, or a decomposed "é" would become "e-".
  const folded = [...name.normalize('NFC').toLowerCase()].map(foldAccent).join('');
  // A run of other characters becomes one hyphen, then hyphens at the ends are removed: "Fonds
  // d'épargne 2024" gives fonds-d-epargne-2024.
  let code = folded.replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  // A name without a usable letter or digit, such as ???, would otherwise give a code made of the
  // suffix alone.
  if (code === '') code = 'caisse';
  // With the hyphen and up to four digits, this cap keeps the whole code within 29 characters.
  if (code.length > 24) code = code.slice(0, 24);
  // The suffix is the clock's milliseconds modulo 10000, without padding: a clock ending in 01234
  // gives 1234 and one ending in 00007 gives 7. It repeats every ten seconds, so it does not
  // guarantee a unique code.
  return `${code}-${Math.trunc(now) % 10000}`;
}

/** What the sheet holds while it is open. */
export interface FundForm {
  /**
   * Null means a creation. This choice decides the request, whether a code and kind are sent, and
   * which parts of the form are drawn.
   */
  existing: FundAccount | null;
  name: string;
  description: string;
  /**
   * The text as typed, parsed when the form is checked and sent. It survives a change of mode, so
   * a due of 5 000 becomes a minimum of 5 000 when fixed turns into free.
   */
  amount: string;
  kind: string;
  mode: AmountMode;
  /**
   * Keeps the user's choice while another mode is selected, although the body then sends false.
   */
  mandatory: boolean;
  nameError: string | null;
  amountError: string | null;
  generalError: string | null;
  /**
   * Set before a request and cleared by a failure; after a success the sheet closes and the form
   * goes with it.
   */
  busy: boolean;
  /** The code made for the name last sent; sending the same name again keeps it. */
  sentCode?: { name: string; code: string };
}

export function initialFundForm(existing: FundAccount | null): FundForm {
  if (!existing) {
    // Fixed mode with an empty amount does not pass validation, so a new form cannot be saved
    // until an amount is typed or another mode is picked.
    return { existing, name: '', description: '', amount: '', kind: 'solidarity', mode: 'fixed', mandatory: true, nameError: null, amountError: null, generalError: null, busy: false };
  }
  const rule = contributionRule(existing);
  const mode: AmountMode = rule.kind;
  // A free fund shows its minimum, so that saving it unchanged keeps that minimum.
  const value = mode === 'free' ? (existing.minAmount ?? 0) : (existing.amount ?? existing.minAmount ?? 0);
  // An amount below 1 opens as an empty field, not as 0; 5000 opens as grouped text that
  // parseAmount can read back.
  return {
    existing,
    name: existing.nameFr,
    description: existing.description ?? '',
    amount: value < 1 ? '' : groupDigits(value),
    kind: existing.kind,
    mode,
    mandatory: existing.mandatory,
    nameError: null,
    amountError: null,
    generalError: null,
    busy: false,
  };
}

/** The request body of a save: a creation carries the code and kind, an edit never does. */
export function fundBody(form: FundForm, now: number = Date.now()): Record<string, unknown> {
  // Empty text gives 0, which is how a free fund without a minimum sends min_amount 0.
  const amount = parseAmount(form.amount);
  const body: Record<string, unknown> = { name_fr: form.name.trim() };
  // An edit away from fixed mode sends 0 to overwrite the old due: a fixed fund of 5000 turned
  // free sends amount 0 and min_amount 5000. A new fund has no old due, so the key is left out.
  if (form.mode === 'fixed') body.amount = amount;
  else if (form.existing) body.amount = 0;
  if (form.mode === 'free') body.min_amount = amount;
  // The question is hidden outside fixed mode, so a true left over from it must not be sent.
  body.mandatory = form.mode === 'fixed' ? form.mandatory : false;
  const description = form.description.trim();
  if (description !== '') body.description = description;
  if (!form.existing) {
    // A new suffix at each press would make a second fund when a reply was lost; the same code is refused instead.
    if (form.sentCode?.name !== form.name) form.sentCode = { name: form.name, code: fundCodeFromName(form.name, now) };
    // The code is stored on the form, so this function changes its argument. Fêtes sent at a clock
    // ending in 1234 keeps fetes-1234 on a later press, while Fêtes 2027 gets a code from the
    // clock of its own save.
    body.code = form.sentCode.code;
    body.kind = form.kind;
  }
  return body;
}

/** Sets the name and amount errors at once and clears the general one; true when both are clear. */
export function validateFundForm(form: FundForm, fr: boolean): boolean {
  form.nameError =
    form.name.trim().length < 2 ? (fr ? 'Écrivez un libellé (2 caractères au moins).' : 'Write a description (at least 2 characters).') : null;
  // Checked in fixed mode alone: free accepts an empty minimum, and none hides the field, so text
  // left in it must not block the save.
  form.amountError =
    form.mode === 'fixed' && parseAmount(form.amount) < 1 ? (fr ? 'Saisissez un montant supérieur à 0.' : 'Enter an amount above 0.') : null;
  // Removes the message of an earlier failed request, which would otherwise stay beside the result
  // of the new attempt.
  form.generalError = null;
  return form.nameError === null && form.amountError === null;
}

/**
 * The texts are pairs of label and description, read by position, and the array order is the order
 * on screen.
 */
const modes: readonly { mode: AmountMode; en: [string, string]; fr: [string, string]; icon: IconGlyph }[] = [
  { mode: 'fixed', en: ['Fixed amount at each meeting', 'Every member owes the same amount'], fr: ['Montant fixe à chaque séance', 'Chaque membre doit le même montant'], icon: 0xf1d3 },
  { mode: 'free', en: ['Free amount', 'Everyone pays what they want, with a minimum'], fr: ['Montant libre', "Chacun verse ce qu'il veut, avec un minimum"], icon: 0xf4dc },
  { mode: 'none', en: ['No contribution', 'The fund only receives income (interest, gifts…)'], fr: ['Pas de cotisation', 'La caisse reçoit seulement des entrées (intérêts, dons…)'], icon: 0xf3dd },
];

/**
 * Made anew for each build of the body and for each submit, so anything that must last while the
 * sheet is open belongs in form, not here.
 */
interface SheetRun {
  context: AppContext;
  store: AppStore;
  membership: Membership;
  /** The clock of the new fund's code suffix. */
  now: () => number;
  form: FundForm;
  rebuild: () => void;
  close: () => void;
}

/**
 * Common end of a failed save or toggle: the sheet stays open, the typed values remain and the
 * user can try again.
 */
function failed(run: SheetRun, error: unknown): void {
  const fr = run.context.l10n.isFrench;
  run.form.busy = false;
  // The code comes from the name, so a taken code is a name already used.
  run.form.generalError =
    toApiException(error).code === 'fund_code_taken'
      ? fr ? 'Une caisse porte déjà ce nom.' : 'A fund already has this name.'
      : apiErrorMessage(run.context.l10n, error);
  run.rebuild();
}

export async function saveFund(run: SheetRun): Promise<void> {
  const { form, context, store } = run;
  const fr = context.l10n.isFrench;
  const valid = validateFundForm(form, fr);
  // Comes before the return, so that new field errors appear and old ones disappear even when
  // nothing is sent.
  run.rebuild();
  if (!valid) return;
  // Set and drawn before the request starts: it reaches the submit button and disables the row
  // that toggles the fund.
  form.busy = true;
  run.rebuild();
  try {
    const repository = store.get(financeRepositoryProvider);
    // An edit needs no clock, because the time is used only to make a new fund's code.
    if (form.existing) await repository.updateFund(run.membership, form.existing.id, fundBody(form));
    else await repository.createFund(run.membership, fundBody(form, run.now()));
    // Reached once the request has succeeded; an error jumps to the catch, which neither signals a
    // change nor closes the sheet.
    bumpMutationTick(store, changedAreas.fundSaved);
    run.close();
    // The message goes through the caller's context, not the sheet's, so it can be shown after the
    // sheet has closed.
    context.overlay.showMessage({
      message: form.existing ? (fr ? 'Caisse modifiée.' : 'Fund updated.') : fr ? 'Caisse créée.' : 'Fund created.',
    });
  } catch (error) {
    failed(run, error);
  }
}

export async function toggleFundActive(run: SheetRun): Promise<void> {
  const { form, context, store } = run;
  const fund = form.existing;
  // A fund that is not yet created has no id to update and no state to switch.
  if (!fund) return;
  const fr = context.l10n.isFrench;
  const title = fund.active
    ? fr ? 'Désactiver la caisse' : 'Deactivate the fund'
    : fr ? 'Réactiver la caisse' : 'Reactivate the fund';
  const confirmed = await confirmAmountSheet(
    context,
    fund.balance,
    fr ? 'Annuler' : 'Cancel',
    title,
    true,
    [{ label: fr ? 'Caisse' : 'Fund', value: fund.nameFr, emphasis: true }],
    title,
    fund.active
      ? {
          note: fr
            ? 'Une caisse désactivée garde son historique mais ne reçoit plus de cotisations.'
            : 'A deactivated fund keeps its history but no longer receives contributions.',
        }
      : {},
  );
  // Nothing has been changed up to here, so a cancelled confirmation returns to the form as it
  // was.
  if (!confirmed) return;
  form.busy = true;
  run.rebuild();
  try {
    // Sends the active flag alone, so unsaved edits in the other fields are not stored by this
    // action.
    await store.get(financeRepositoryProvider).updateFund(run.membership, fund.id, { active: !fund.active });
    bumpMutationTick(store, changedAreas.fundSaved);
    run.close();
  } catch (error) {
    failed(run, error);
  }
}

/**
 * Holds no state of its own and draws what the shared form contains. Parts hidden by the mode keep
 * their values, so going back to fixed shows the earlier amount and mandatory choice again.
 */
function FundFormBody({ run }: { run: SheetRun }) {
  const { form, context } = run;
  const fr = context.l10n.isFrench;
  // The inputs show values from the form, so a change without the rebuild would not appear on
  // screen.
  const update = (change: () => void) => {
    change();
    run.rebuild();
  };
  const editing = form.existing !== null;
  // A new fund counts as active here, but the row that depends on this is drawn only when editing.
  const active = form.existing?.active ?? true;
  const rowTone = toneColors[active ? 'orange' : 'green'].foreground;
  return (
    <View>
      <AppTextField
        label={fr ? 'Nom de la caisse' : 'Fund name'}
        hint={fr ? 'Ex. Fonds de solidarité' : 'E.g. Solidarity fund'}
        value={form.name}
        onChangeText={(text) => update(() => (form.name = text))}
        autoCapitalize="sentences"
        autofocus={!editing}
        error={form.nameError}
        testID="fund-name"
      />
      {!editing && (
        <View style={{ marginTop: 14 }}>
          <FieldLabel label={fr ? 'Type de caisse' : 'Fund type'} />
          <ChoiceGroup
            columns={2}
            options={offeredKinds.map((kind) => ({
              value: kind as string,
              label: context.l10n.fundKindLabel(kind),
              icon: fundKindIcon(kind) as IconGlyph,
            }))}
            selected={new Set([form.kind])}
            onChanged={(picked) => {
              // Takes the first value of the picked set. An empty set is ignored, so a kind stays
              // selected.
              const [kind] = [...picked];
              if (kind !== undefined) update(() => (form.kind = kind));
            }}
          />
        </View>
      )}
      <View style={{ marginTop: 14 }}>
        <FieldLabel label={fr ? 'Cotisation' : 'Contribution'} />
        <ChoiceGroup
          columns={1}
          options={modes.map((m) => ({
            value: m.mode,
            label: (fr ? m.fr : m.en)[0],
            description: (fr ? m.fr : m.en)[1],
            icon: m.icon,
          }))}
          selected={new Set([form.mode])}
          onChanged={(picked) => {
            const [mode] = [...picked];
            if (mode !== undefined) update(() => (form.mode = mode));
          }}
        />
      </View>
      {form.mode !== 'none' && (
        <View style={{ marginTop: 14 }}>
          <AmountField value={form.amount} onChangeText={(text) => update(() => (form.amount = text))} testID="fund-amount" />
          <Text style={[bodyStyle(13), { marginTop: 6 }]}>
            {form.mode === 'fixed'
              ? fr ? 'Montant dû par membre à chaque séance' : 'Amount owed by each member at each meeting'
              : fr ? 'Montant minimum' : 'Minimum amount'}
          </Text>
          <FieldError message={form.amountError} />
        </View>
      )}
      {form.mode === 'fixed' && (
        <View style={{ marginTop: 14 }}>
          <FieldLabel label={fr ? 'Cotisation obligatoire ?' : 'Mandatory contribution?'} />
          <ChoiceGroup
            options={[
              { value: true, label: fr ? 'Oui, obligatoire' : 'Yes, mandatory' },
              { value: false, label: fr ? 'Non, facultative' : 'No, optional' },
            ]}
            selected={new Set([form.mandatory])}
            onChanged={(picked) => {
              // Compared with undefined rather than tested for truth, because false is a real
              // answer here.
              const [value] = [...picked];
              if (value !== undefined) update(() => (form.mandatory = value));
            }}
          />
        </View>
      )}
      <View style={{ marginTop: 14 }}>
        <AppTextField
          label="Description"
          labelHint={fr ? 'facultatif' : 'optional'}
          value={form.description}
          onChangeText={(text) => update(() => (form.description = text))}
          autoCapitalize="sentences"
          maxLines={2}
          testID="fund-description"
        />
      </View>
      {editing && (
        <View style={{ marginTop: 14 }}>
          <NoticeBox
            tone="blue"
            icon={0xf36e}
            text={
              fr
                ? "Un nouveau montant s'applique aux séances pas encore ouvertes. Les échéances déjà payées ne changent pas."
                : 'A new amount applies to meetings not yet opened. Dues already paid do not change.'
            }
          />
          <Pressable
            accessibilityRole="button"
            testID="fund-toggle"
            disabled={form.busy}
            onPress={() => void toggleFundActive(run)}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 14 }}
          >
            <Icon glyph={active ? 0xf468 : 0xf491} size={20} color={rowTone} />
            <Text style={bodyStyle(15.5, { weight: 600, color: rowTone })}>
              {active ? (fr ? 'Désactiver la caisse' : 'Deactivate the fund') : fr ? 'Réactiver la caisse' : 'Reactivate the fund'}
            </Text>
          </Pressable>
        </View>
      )}
      <FormErrorNotice message={form.generalError} />
    </View>
  );
}

/** Opens the fund form, on the given fund to edit it, else to create one; resolves once it has closed. */
export async function showFundForm(
  context: AppContext,
  store: AppStore,
  existing: FundAccount | null = null,
  now: () => number = Date.now,
): Promise<void> {
  // Reads the connection state once, at opening. The caller should be watching isOnlineProvider so
  // that this value is current.
  if (!ensureOnline(context, store.get(isOnlineProvider))) return;
  // Taken once at opening, so a save uses this membership even if the current one changes
  // meanwhile. Without a membership no sheet opens and the promise simply resolves.
  const membership = store.get(currentMembershipProvider);
  if (!membership) return;
  const fr = context.l10n.isFrench;
  // Created outside the builders below; inside them, each rebuild would start from a fresh form
  // and lose the typed text.
  const form = initialFundForm(existing);
  const editing = existing !== null;
  await showAppSheet<void>(
    context,
    (sheet, rebuild) => <FundFormBody run={{ context, store, membership, now, form, rebuild, close: () => sheet.close() }} />,
    editing ? (fr ? 'Modifier la caisse' : 'Edit the fund') : fr ? 'Créer une caisse' : 'Create a fund',
    {
      icon: 0xf588,
      // The footer is built separately from the body. It reads form.busy when it is built and
      // passes its own rebuild to the save, together with the same form object.
      footer: (sheet, rebuild) => (
        <SubmitButton
          label={editing ? (fr ? 'Enregistrer' : 'Save') : fr ? 'Créer une caisse' : 'Create a fund'}
          icon={0xf1ee}
          busy={form.busy}
          testID="fund-save"
          onSubmit={() => saveFund({ context, store, membership, now, form, rebuild, close: () => sheet.close() })}
        />
      ),
    },
  );
}
