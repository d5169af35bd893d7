import { Platform, type TextStyle } from 'react-native';

/**
 * For a text input drawn inside a box that is the field: no browser focus ring around it. Chromium
 * draws its ring at any outline width unless the style is none, a value the web layer passes on but
 * the native types do not list; a phone draws no ring, so there it adds nothing.
 */
export const noFocusRing: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
