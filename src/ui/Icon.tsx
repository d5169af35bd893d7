import { Text, type StyleProp, type TextStyle } from 'react-native';

import { glyphs, namedGlyphs } from './iconGlyphs';
import { palette } from './palette';

/** A glyph by its code point in the app's scheme, or by its font name where the scheme has none. */
export type IconGlyph = keyof typeof glyphs | keyof typeof namedGlyphs;

export const iconGlyphs = [
  ...Object.keys(glyphs).map(Number),
  ...Object.keys(namedGlyphs),
] as IconGlyph[];

export const iconFontFamily = 'Lucide';

/** The icon font by its family name; the build cuts it down to the glyphs above. */
export const iconFonts = {
  [iconFontFamily]: require('lucide-static/font/lucide.ttf'),
};

export function iconName(glyph: IconGlyph): string {
  return typeof glyph === 'number' ? glyphs[glyph][0] : glyph;
}

/** The character that draws the glyph in the icon font; tests find icons by it. */
export function iconText(glyph: IconGlyph): string {
  return String.fromCodePoint(typeof glyph === 'number' ? glyphs[glyph][1] : namedGlyphs[glyph]);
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
          // Each glyph is one em wide: the box has that width before the font arrives, so that
          // nothing beside an icon moves when it does.
          width: size,
          color,
        },
        style,
      ]}
    >
      {iconText(glyph)}
    </Text>
  );
}
