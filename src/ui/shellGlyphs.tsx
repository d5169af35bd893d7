import { StyleSheet, Text } from 'react-native';

import { iconFontFamily } from './Icon';
import { palette } from './palette';

// Lucide glyphs of the shell, the group picker and the pushed pages that the app's code-point
// table has no entry for, by their place in the shipped font.
const glyphs = {
  back: 0xe048,
  clock: 0xe087,
  signOut: 0xe10e,
  switchGroup: 0xe24a,
  review: 0xe219,
  tabHome: 0xe0f5,
  tabMeetings: 0xe2b9,
  tabMoney: 0xe204,
  tabReports: 0xe311,
  tabMore: 0xe0b6,
} as const;

export type ShellGlyph = keyof typeof glyphs;

export function shellGlyphText(glyph: ShellGlyph): string {
  return String.fromCodePoint(glyphs[glyph]);
}

export function ShellGlyphIcon({ glyph, size = 22, color = palette.ink }: { glyph: ShellGlyph; size?: number; color?: string }) {
  return (
    <Text
      accessible={false}
      allowFontScaling={false}
      selectable={false}
      style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
    >
      {shellGlyphText(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal' },
});
