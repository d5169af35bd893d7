import { Text, type StyleProp, type TextStyle } from 'react-native';

import { glyphs } from './iconGlyphs';
import { palette } from './palette';

export type IconGlyph = keyof typeof glyphs;

export const iconGlyphs = Object.keys(glyphs).map(Number) as IconGlyph[];

export const iconFontFamily = 'Lucide';

/** The icon font by its family name; the build cuts it down to the glyphs above. */
export const iconFonts = {
  [iconFontFamily]: require('lucide-static/font/lucide.ttf'),
};

export function iconName(glyph: IconGlyph): string {
  return glyphs[glyph][0];
}

/** The character that draws the glyph in the icon font; tests find icons by it. */
export function iconText(glyph: IconGlyph): string {
  return String.fromCodePoint(glyphs[glyph][1]);
}

export interface IconProps {
  glyph: IconGlyph;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ glyph, size = 20, color = palette.ink, style, testID }: IconProps) {
  return (
    <Text
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      allowFontScaling={false}
      selectable={false}
      style={[
        {
          fontFamily: iconFontFamily,
          fontWeight: 'normal',
          fontStyle: 'normal',
          fontSize: size,
          lineHeight: size,
          color,
        },
        style,
      ]}
    >
      {iconText(glyph)}
    </Text>
  );
}
