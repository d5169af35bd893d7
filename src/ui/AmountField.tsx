import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { editAmountText, type TextRange } from './amountInput';
import { noFocusRing } from './focusRing';
import { useAppLocalizations } from './AppLocalizationsScope';
import { palette } from './palette';
import { amountStyle, bodyStyle } from './textStyles';

export interface AmountFieldProps {
  /** The text being edited, owned by the caller, who reads the amount with `parseAmount`. */
  value: string;
  onChangeText: (text: string) => void;
  autofocus?: boolean;
  testID?: string;
}

// The caller may replace the text, so a kept caret must not point past its end.
function clampRange(range: TextRange, length: number): TextRange {
  return { start: Math.min(range.start, length), end: Math.min(range.end, length) };
}

/** Money entry: digits only, grouped as typed, ten digits at most; it does not validate. */
export function AmountField({ value, onChangeText, autofocus = false, testID }: AmountFieldProps) {
  const { isFrench } = useAppLocalizations();
  const [selection, setSelection] = useState<TextRange | undefined>(undefined);

  const onEdit = (typed: string) => {
    const edited = editAmountText({ text: value, selection: null, composing: null }, typed);
    setSelection(edited.selection ?? { start: 0, end: 0 });
    onChangeText(edited.text);
  };

  return (
    <View style={styles.box}>
      <Text style={styles.label}>{isFrench ? 'Montant' : 'Amount'}</Text>
      <View style={styles.row}>
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onEdit}
          selection={selection && clampRange(selection, value.length)}
          onSelectionChange={(event) => setSelection(event.nativeEvent.selection)}
          keyboardType="number-pad"
          autoFocus={autofocus}
          multiline={false}
          placeholder="0"
          placeholderTextColor={palette.hint}
          style={styles.input}
        />
        <Text style={styles.unit}>XAF</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.softGreen,
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  label: { ...bodyStyle(12.5, { weight: 600, color: palette.muted }), marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'baseline' },
  input: {
    ...amountStyle(34, { weight: 700 }),
    flex: 1,
    // A text input is as wide as its own default size unless told it may shrink, which pushed the
    // unit off a phone's screen.
    minWidth: 0,
    padding: 0,
    borderWidth: 0,
    // The box is the field; a browser's focus ring around the digits only adds a stray frame.
    ...noFocusRing,
  },
  unit: { ...amountStyle(16, { weight: 600, color: palette.muted }), marginLeft: 8, flexShrink: 0 },
});
