/*
 * Builds the buttons and sheets through which a form confirms, submits and reports an operation.
 * The amount sheet pairs a receipt with the two-button footer, whose buttons close the sheet with
 * false or true, and turns that result into a strict boolean for the caller. The submit button
 * holds back repeated presses until its callback settles. The success sheet asks nothing: its
 * promise resolves when the sheet closes.
 */
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FieldLabel } from './fieldParts';
import type { IconGlyph } from './Icon';
import type { AppContext, SheetBuilder } from './overlay';
import { palette } from './palette';
import { showAppSheet } from './sheetFrame';
import { bodyStyle } from './textStyles';
import { appTheme } from './theme';
import { AmountReceipt, AppCard, MoneyText, PrimaryButton, type SummaryLine } from './widgets';

/**
 * Wording and proportions of the footer; only the two labels are required. The test IDs go to the
 * buttons as given, so undefined leaves a button without one.
 */
export interface ConfirmFooterOptions {
  cancelLabel: string;
  confirmLabel: string;
  /** Left out, the confirm button has no icon. */
  confirmIcon?: IconGlyph;
  /** How many times wider than the cancel button the confirm button is. */
  confirmWidth?: number;
  cancelTestID?: string;
  confirmTestID?: string;
}

/** The footer of a yes-or-no sheet: cancel closes it with false, confirm with true. */
export function confirmFooter(
  context: AppContext,
  { cancelLabel, confirmLabel, confirmIcon, confirmWidth = 2, cancelTestID, confirmTestID }: ConfirmFooterOptions,
): SheetBuilder<boolean> {
  // The options are fixed when the footer is built, while the sheet arrives later from the frame
  // that draws it, so the builder can be passed along before any sheet is open.
  return function ConfirmFooter(sheet) {
    return (
      <View style={styles.row}>
        <Pressable
          testID={cancelTestID}
          accessibilityRole="button"
          onPress={() => sheet.close(false)}
          style={[styles.outlined, { flex: 1 }]}
        >
          <Text
            numberOfLines={1}
            style={bodyStyle(16, {
              weight: 600,
              color: appTheme.components.outlinedButton.textColor,
            })}
          >
            {cancelLabel}
          </Text>
        </Pressable>
        <View style={{ flex: confirmWidth, marginLeft: 12 }}>
          <PrimaryButton
            testID={confirmTestID}
            label={confirmLabel}
            icon={confirmIcon}
            onPressed={() => {
              // Only confirming gives a haptic signal; it is sent before the sheet closes.
              context.haptics.signal('mediumImpact');
              sheet.close(true);
            }}
          />
        </View>
      </View>
    );
  };
}

export interface SubmitButtonProps {
  label: string;
  icon?: IconGlyph;
  /** The form is sending: the button spins and takes no press. */
  busy: boolean;
  testID?: string;
  /**
   * Must return a promise that settles: the button ignores presses until then, so one that stays
   * pending blocks it for as long as the button is mounted.
   */
  onSubmit: () => Promise<void>;
}

/** A form sheet's submit button. */
export function SubmitButton({ label, icon, busy, testID, onSubmit }: SubmitButtonProps) {
  // One press at a time: a second press while the first one's confirmation is open would send twice.
  const running = useRef(false);
  return (
    <PrimaryButton
      label={label}
      icon={icon}
      loading={busy}
      testID={testID}
      onPressed={
        busy
          ? undefined
          : () => {
              // The ref changes at once, whereas busy reaches the button only with the next render
              // of the form, so two quick presses can both see busy as false, but the second finds
              // running true.
              if (running.current) return;
              running.current = true;
              // finally clears the flag after success and failure alike, so the person can try
              // again.
              void onSubmit().finally(() => (running.current = false));
            }
      }
    />
  );
}

export interface ConfirmAmountOptions {
  note?: string;
}

/** True only when the confirm button was pressed; a dismissed sheet never confirms. */
export async function confirmAmountSheet(
  context: AppContext,
  amount: number,
  cancelLabel: string,
  confirmLabel: string,
  incoming: boolean,
  lines: readonly SummaryLine[],
  title: string,
  { note }: ConfirmAmountOptions = {},
): Promise<boolean> {
  const decided = await showAppSheet<boolean>(
    context,
    () => <AmountReceipt amount={amount} incoming={incoming} lines={lines} note={note} />,
    title,
    {
      icon: incoming ? 0xf142 : 0xf167,
      footer: confirmFooter(context, { cancelLabel, confirmLabel, confirmIcon: 0xf1ee }),
    },
  );
  // Cancel gives false; comparing with true also folds a sheet closed without a value into false.
  return decided === true;
}

export interface SuccessSheetOptions {
  /** The fund's latest entry, drawn by the caller as its ledger row with the fund shown. */
  ledgerEntry?: ReactNode;
  /**
   * Tested against undefined, so a balance of 0 is still shown.
   */
  newFundBalance?: number;
}

export async function showSuccessSheet(
  context: AppContext,
  message: string,
  title: string,
  { ledgerEntry, newFundBalance }: SuccessSheetOptions = {},
): Promise<void> {
  // Read once on opening, so the sheet keeps its language even if it is redrawn.
  const french = context.l10n.isFrench;
  await showAppSheet<void>(
    context,
    () => (
      <View style={styles.stretch}>
        <Text style={bodyStyle(16, { color: palette.ink })}>{message}</Text>
        {ledgerEntry !== undefined && (
          <View style={{ marginTop: 16 }}>
            <FieldLabel
              label={french ? 'Écriture passée sur la caisse' : 'Entry posted to the fund'}
            />
            <AppCard padding={{ horizontal: 16, vertical: 4 }}>{ledgerEntry}</AppCard>
          </View>
        )}
        {newFundBalance !== undefined && (
          <View style={[styles.row, { marginTop: 14 }]}>
            <Text style={[bodyStyle(15, { color: palette.muted }), styles.fill]}>
              {french ? 'Nouveau solde de la caisse' : 'New fund balance'}
            </Text>
            <MoneyText amount={newFundBalance} size={22} color={palette.ink} weight={600} unit="XAF" />
          </View>
        )}
      </View>
    ),
    title,
    {
      icon: 0xf1f1,
      // Closes without a value, since the caller waits only for the end of the sheet.
      footer: (sheet) => (
        <PrimaryButton
          label={french ? 'Terminé' : 'Done'}
          icon={0xf1ee}
          onPressed={() => sheet.close()}
        />
      ),
    },
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  outlined: {
    height: 56,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: appTheme.components.outlinedButton.borderColor,
    backgroundColor: appTheme.components.outlinedButton.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
