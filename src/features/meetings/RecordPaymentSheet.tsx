import { useAtomValue, useStore } from 'jotai';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { currentMembershipProvider } from '@/session/currentGroup';
import { syncControllerProvider, type SyncController } from '@/sync/syncController';
import { AmountField } from '@/ui/AmountField';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { AppTextField } from '@/ui/AppTextField';
import { ChoiceGroup, type ChoiceOption } from '@/ui/ChoiceGroup';
import { FieldLabel } from '@/ui/fieldParts';
import { formatMoney, groupDigits, parseAmount, type Xaf } from '@/ui/formatters';
import { palette } from '@/ui/palette';
import { type AppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { InitialsAvatar, PrimaryButton } from '@/ui/widgets';

import type { Due } from '@/model/due';
import { ambiguousPositionLabels, dueKindIcon, dueLeft, dueLineLabel, openDueLines } from './dues';
import { meetingsRepositoryProvider, type MeetingsRepository } from './meetingsRepository';
import { meetingPaymentChannels, PaymentChannelPicker } from './PaymentChannelPicker';

/** The option of the line question that spreads the payment over everything owed. */
const everything = '*';

export interface RecordPaymentSheetProps {
  membershipId: string;
  fullName: string;
  sessionId: string;
  /** What the member still owes here after what already waits on the phone. */
  left: Xaf;
  /** The member's dues at this meeting, in the detail's order. */
  dues: readonly Due[];
  positionLabels: ReadonlyMap<string, string>;
}

const amountText = (amount: Xaf) => (amount >= 1 ? groupDigits(amount) : '');

/** The amount a choice of line puts in the field: what that line still owes, or everything left. */
export function amountForLine(dues: readonly Due[], line: string | null, left: Xaf): string {
  if (line === null) return amountText(left);
  const due = dues.find((d) => d.id === line);
  return amountText(due ? dueLeft(due) : 0);
}

/** What the sheet holds while it is open; its parts draw it again through the sheet's rebuild. */
interface PaymentForm {
  amount: string;
  reference: string;
  channel: string;
  /** A due id, or null for everything owed. */
  line: string | null;
  error: { text: string; ofAmount: boolean } | null;
  busy: boolean;
}

function RecordPaymentHeader({ fullName }: { fullName: string }) {
  const { isFrench: fr } = useAppLocalizations();
  return (
    <View style={styles.header}>
      <InitialsAvatar name={fullName} size={44} />
      <View style={styles.grow}>
        <Text style={bodyStyle(13, { color: palette.muted })}>{fr ? 'Saisir un versement' : 'Record a payment'}</Text>
        <Text style={headingStyle(20, { weight: 700 })}>{fullName}</Text>
      </View>
    </View>
  );
}

interface FieldsProps {
  sheet: RecordPaymentSheetProps;
  form: Readonly<PaymentForm>;
  onLine: (line: string | null) => void;
  onAmount: (text: string) => void;
  onChannel: (code: string) => void;
  onReference: (text: string) => void;
}

/** The line question, the amount, the channel and the reference: the part that scrolls. */
function RecordPaymentFields({ sheet, form, onLine, onAmount, onChannel, onReference }: FieldsProps) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const { height } = useWindowDimensions();
  const { dues, left, positionLabels } = sheet;
  const open = openDueLines(dues);
  const labels = ambiguousPositionLabels(dues, positionLabels);
  const options: ChoiceOption<string>[] = [
    {
      value: everything,
      label: fr ? "Tout ce qu'il doit" : 'Everything owed',
      icon: 0xf387,
      description: fr ? `Reste ${formatMoney(left)}` : `${formatMoney(left)} left`,
    },
    ...open.map((due) => {
      const owed = `${groupDigits(dueLeft(due))}\u202FXAF`;
      return {
        value: due.id,
        label: dueLineLabel(l10n, due, labels),
        icon: dueKindIcon(due),
        description: fr ? `Reste ${owed}` : `${owed} left`,
      };
    }),
  ];

  return (
    <View style={styles.column}>
      {open.length >= 2 && (
        <View style={styles.column}>
          <Text style={bodyStyle(14.5, { weight: 600 })}>{fr ? 'Pour quelle ligne ?' : 'For which line?'}</Text>
          {/* On a short screen the lines leave room for the amount below them. */}
          <ScrollView style={{ maxHeight: Math.min(linesMaxHeight, height * 0.3) }} nestedScrollEnabled>
            <ChoiceGroup
              options={options}
              selected={new Set([form.line ?? everything])}
              onChanged={(selected) => {
                const [value] = [...selected];
                if (value !== undefined) onLine(value === everything ? null : value);
              }}
              columns={1}
            />
          </ScrollView>
        </View>
      )}
      <AmountField value={form.amount} onChangeText={onAmount} autofocus={open.length < 2} testID="payment-amount" />
      <View>
        <FieldLabel label={fr ? 'Canal' : 'Channel'} />
        <PaymentChannelPicker codes={meetingPaymentChannels} chosen={form.channel} onChanged={onChannel} />
      </View>
      <AppTextField
        label={fr ? 'Référence (facultatif)' : 'Reference (optional)'}
        value={form.reference}
        onChangeText={onReference}
        testID="payment-reference"
      />
    </View>
  );
}

interface SaveDeps {
  store: ReturnType<typeof useStore>;
  repository: MeetingsRepository;
  controller: SyncController;
}

/** The error and "Save", in the row that stays in view below the fields. */
function RecordPaymentActions({ form, onSave }: { form: Readonly<PaymentForm>; onSave: (deps: SaveDeps) => void }) {
  const { isFrench: fr } = useAppLocalizations();
  const store = useStore();
  const repository = useAtomValue(meetingsRepositoryProvider);
  const controller = useAtomValue(syncControllerProvider);
  return (
    <View style={styles.column}>
      {form.error !== null && <Text style={bodyStyle(13.5, { color: palette.red })}>{form.error.text}</Text>}
      <PrimaryButton
        label={fr ? 'Enregistrer' : 'Save'}
        icon={0xf1ee}
        loading={form.busy}
        onPressed={() => onSave({ store, repository, controller })}
        testID="save-payment"
      />
    </View>
  );
}

/**
 * Opens the sheet over the screen of the given context; resolves once it is closed. The member's
 * avatar and name head the sheet, and "Save" stays in view below the fields however many lines
 * are owed.
 */
export async function openRecordPaymentSheet(context: AppContext, props: RecordPaymentSheetProps): Promise<void> {
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  const form: PaymentForm = {
    amount: amountText(props.left),
    reference: '',
    channel: 'cash',
    line: null,
    error: null,
    busy: false,
  };
  let shown = true;

  function setAmount(text: string): void {
    form.amount = text;
    // The amount's own error goes once the amount is right; the service's stays until a save.
    if (form.error?.ofAmount === true && parseAmount(text) > 0) form.error = null;
  }

  async function save({ store, repository, controller }: SaveDeps, close: () => void, rebuild: () => void) {
    const value = parseAmount(form.amount);
    if (!(value > 0)) {
      form.error = { text: fr ? 'Saisissez un montant supérieur à 0.' : 'Enter an amount above 0.', ofAmount: true };
      rebuild();
      return;
    }
    const membership = store.get(currentMembershipProvider);
    if (!membership) return;
    form.busy = true;
    rebuild();
    try {
      const due = form.line === null ? undefined : props.dues.find((d) => d.id === form.line);
      const trimmed = form.reference.trim();
      await repository.recordPayment(membership, {
        amount: value,
        channel: form.channel,
        membershipId: props.membershipId,
        sessionId: props.sessionId,
        dueId: due?.id ?? null,
        positionId: due?.positionId ?? null,
        reference: trimmed === '' ? null : trimmed,
      });
      close();
      context.overlay.showMessage({
        message: fr
          ? 'Versement enregistré. Il part à la synchronisation.'
          : 'Payment saved. It will be sent at the next sync.',
      });
      controller.sync().catch(() => undefined);
    } catch (failure) {
      form.error = { text: apiErrorMessage(l10n, failure), ofAmount: false };
    } finally {
      form.busy = false;
      if (shown) rebuild();
    }
  }

  await showAppSheet<true>(
    context,
    (_sheet, rebuild) => (
      <RecordPaymentFields
        sheet={props}
        form={{ ...form }}
        onLine={(line) => {
          form.line = line;
          setAmount(amountForLine(props.dues, line, props.left));
          rebuild();
        }}
        onAmount={(text) => {
          setAmount(text);
          rebuild();
        }}
        onChannel={(code) => {
          form.channel = code;
          rebuild();
        }}
        onReference={(text) => {
          form.reference = text;
          rebuild();
        }}
      />
    ),
    fr ? 'Saisir un versement' : 'Record a payment',
    {
      header: <RecordPaymentHeader fullName={props.fullName} />,
      footer: (sheet, rebuild) => (
        <RecordPaymentActions form={{ ...form }} onSave={(deps) => void save(deps, () => sheet.close(true), rebuild)} />
      ),
    },
  );
  shown = false;
}

/** The line choices scroll within this height at most. */
const linesMaxHeight = 300;

const styles = StyleSheet.create({
  column: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
