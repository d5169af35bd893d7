/*
 * Draws a labelled text input with an error line below it. The text and the error belong to the
 * form, and the focus is the one thing kept here; focus and error together choose the outline on
 * each render.
 */
import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { FieldError, FieldLabel, fieldStyles } from './fieldParts';
import { noFocusRing } from './focusRing';
import { palette } from './palette';
import { bodyStyle } from './textStyles';

export interface AppTextFieldProps {
  label: string;
  /** The text, owned by the form. */
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  labelHint?: string;
  /**
   * Null, undefined and an empty text all leave the outline in its plain state.
   */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  maxLines?: number;
  autofocus?: boolean;
  testID?: string;
}

/**
 * The order of the tests matters: a field with an error is green while the person is in it, and
 * turns orange again on leaving if the error still stands.
 */
export function textFieldBorder(focused: boolean, hasError: boolean) {
  if (focused) return { borderColor: palette.brandGreen, borderWidth: 1.8 };
  if (hasError) return { borderColor: palette.orange, borderWidth: 1.6 };
  return { borderColor: palette.line, borderWidth: 1 };
}

export function AppTextField({
  label,
  value,
  onChangeText,
  hint,
  labelHint,
  error,
  keyboardType = 'default',
  autoCapitalize = 'sentences',
  maxLines = 1,
  autofocus = false,
  testID,
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // Above one line the input is multiline, starts its text at the top and gets a minimum height.
  // Three lines give 34 + 3 × 17 × 1.45 = 107.95, where 34 equals the top and bottom padding of 17
  // each, so a change of that padding needs the same change there.
  const multiline = maxLines > 1;
  return (
    <View style={fieldStyles.stretch}>
      <FieldLabel label={label} hint={labelHint} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={palette.hint}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoFocus={autofocus}
        multiline={multiline}
        numberOfLines={maxLines}
        textAlignVertical={multiline ? 'top' : 'center'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          value === '' ? bodyStyle(16) : bodyStyle(17, { weight: 500 }),
          multiline && { minHeight: 34 + maxLines * 17 * 1.45 },
          textFieldBorder(focused, error != null && error !== ''),
        ]}
      />
      <FieldError message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The field draws its own green border when focused, which a browser ring would cover.
  input: {
    backgroundColor: palette.surface,
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 17,
    ...noFocusRing,
  },
});
