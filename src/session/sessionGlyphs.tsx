import { StyleSheet, Text } from 'react-native';

import { iconFontFamily } from '@/ui/Icon';
import { palette } from '@/ui/palette';

// Lucide glyphs of these screens that the app's code-point table has no entry for, by their
// place in the shipped font.
const glyphs = { languages: 0xe0fe, delete: 0xe0ae, eyeOff: 0xe0bb } as const;

export type SessionGlyph = keyof typeof glyphs;

export function sessionGlyphText(glyph: SessionGlyph): string {
  return String.fromCodePoint(glyphs[glyph]);
}

export function SessionGlyphIcon({
  glyph,
  size = 20,
  color = palette.ink,
}: {
  glyph: SessionGlyph;
  size?: number;
  color?: string;
}) {
  return (
    <Text
      accessible={false}
      allowFontScaling={false}
      selectable={false}
      style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
    >
      {sessionGlyphText(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal' },
});
