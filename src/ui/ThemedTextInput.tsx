import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { palette } from './palette';
import { appTheme } from './theme';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

const look = appTheme.components.textField;

/** The border of the theme's text field in each state. */
export function textFieldOutline(focused: boolean, error: boolean): { color: string; width: number } {
  if (error) return focused ? look.border.focusedError : look.border.error;
  return focused ? look.border.focused : look.border.enabled;
}

/**
 * The material text field with a floating label, in the theme's look: white, corners of 18, the
 * outline of its state, the floating label in the brand green.
 */
export function ThemedTextInput({ error = false, style, onFocus, onBlur, ...rest }: PaperTextInputProps) {
  const [focused, setFocused] = useState(false);
  const outline = textFieldOutline(focused, error);
  return (
    <TextInput
      mode="outlined"
      {...rest}
      error={error}
      outlineColor={look.border.enabled.color}
      activeOutlineColor={palette.brandGreen}
      outlineStyle={{ borderRadius: look.borderRadius, borderColor: outline.color, borderWidth: outline.width }}
      style={[{ backgroundColor: look.backgroundColor }, style]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}
