import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { currentMembershipProvider } from '@/session/currentGroup';
import { syncControllerProvider } from '@/sync/syncController';
import { AmountField } from '@/ui/AmountField';
import { AppTextField, ChoiceGroup, FieldLabel, type ChoiceOption } from '@/ui/formFields';
import { formatMoney, groupDigits, parseAmount, type Xaf } from '@/ui/formatters';
import { palette } from '@/ui/palette';
import { showAppSheet, useAppContext, type AppContext } from '@/ui/sheets';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { InitialsAvatar, PrimaryButton } from '@/ui/widgets';

import type { Due } from '@/model/due';
import { ambiguousPositionLabels, dueKindIcon, dueLeft, dueLineLabel, openDueLines } from './dues';
import { meetingsRepositoryProvider } from './meetingsRepository';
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

export function RecordPaymentSheet({
  membershipId,
  fullName,
  sessionId,
  left,
  dues,
  positionLabels,
  onSaved,
}: RecordPaymentSheetProps & { onSaved: () => void }) {
  const context = useAppContext();
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  const store = useStore();
  const repository = useAtomValue(meetingsRepositoryProvider);
  const controller = useAtomValue(syncControllerProvider);
  const [amount, setAmount] = useState(() => amountText(left));
  const [reference, setReference] = useState('');
  const [channel, setChannel] = useState('cash');
  const [line, setLine] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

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

  function choose(value: string): void {
    const chosen = value === everything ? null : value;
    setLine(chosen);
    setAmount(amountForLine(dues, chosen, left));
  }

  async function save(): Promise<void> {
    const value = parseAmount(amount);
    if (!(value > 0)) {
      setError(fr ? 'Saisissez un montant supérieur à 0.' : 'Enter an amount above 0.');
      return;
    }
    const membership = store.get(currentMembershipProvider);
    if (!membership) return;
    setBusy(true);
    try {
      const due = line === null ? undefined : dues.find((d) => d.id === line);
      const trimmed = reference.trim();
      await repository.recordPayment(membership, {
        amount: value,
        channel,
        membershipId,
        sessionId,
        dueId: due?.id ?? null,
        positionId: due?.positionId ?? null,
        reference: trimmed === '' ? null : trimmed,
      });
      onSaved();
      context.overlay.showMessage({
        message: fr
          ? 'Versement enregistré. Il part à la synchronisation.'
          : 'Payment saved. It will be sent at the next sync.',
      });
      controller.sync().catch(() => undefined);
    } catch (failure) {
      if (shown.current) setError(apiErrorMessage(l10n, failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <InitialsAvatar name={fullName} size={44} />
        <View style={styles.grow}>
          <Text style={bodyStyle(13, { color: palette.muted })}>{fr ? 'Saisir un versement' : 'Record a payment'}</Text>
          <Text style={headingStyle(20, { weight: 700 })}>{fullName}</Text>
        </View>
      </View>
      {open.length >= 2 && (
        <View style={styles.column}>
          <Text style={bodyStyle(14.5, { weight: 600 })}>{fr ? 'Pour quelle ligne ?' : 'For which line?'}</Text>
          <ScrollView style={styles.lines} nestedScrollEnabled>
            <ChoiceGroup
              options={options}
              selected={new Set([line ?? everything])}
              onChanged={(selected) => {
                const [value] = [...selected];
                if (value !== undefined) choose(value);
              }}
              columns={1}
            />
          </ScrollView>
        </View>
      )}
      <AmountField value={amount} onChangeText={setAmount} autofocus={open.length < 2} testID="payment-amount" />
      <View>
        <FieldLabel label={fr ? 'Canal' : 'Channel'} />
        <PaymentChannelPicker codes={meetingPaymentChannels} chosen={channel} onChanged={setChannel} />
      </View>
      <AppTextField
        label={fr ? 'Référence (facultatif)' : 'Reference (optional)'}
        value={reference}
        onChangeText={setReference}
        testID="payment-reference"
      />
      {error !== null && <Text style={bodyStyle(13.5, { color: palette.red })}>{error}</Text>}
      <PrimaryButton
        label={fr ? 'Enregistrer' : 'Save'}
        icon={0xf1ee}
        loading={busy}
        onPressed={() => void save()}
        testID="save-payment"
      />
    </View>
  );
}

/**
 * Opens the sheet over the screen of the given context; resolves once it is closed. The sheet
 * draws its own header, with the member's avatar and name, so the frame's title stays empty.
 */
export async function openRecordPaymentSheet(context: AppContext, props: RecordPaymentSheetProps): Promise<void> {
  await showAppSheet<true>(context, (sheet) => <RecordPaymentSheet {...props} onSaved={() => sheet.close(true)} />, '');
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  lines: { maxHeight: 300 },
});
