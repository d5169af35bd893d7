import { Text, type StyleProp, type TextStyle } from 'react-native';

import { palette } from './palette';

// The app names its icons by the code points of its own Lucide scheme; the font shipped with the
// app numbers the same glyphs differently, so each one is looked up here by its Lucide name.
const glyphs = {
  0xf10b: ['circle-alert', 0xe077],
  0xf142: ['arrow-down-left', 0xe043],
  0xf158: ['arrow-right-left', 0xe417],
  0xf167: ['arrow-up-right', 0xe04d],
  0xf179: ['badge-check', 0xe241],
  0xf184: ['banknote', 0xe052],
  0xf1d2: ['calendar', 0xe063],
  0xf1d3: ['calendar-check', 0xe2b7],
  0xf1d6: ['calendar-days', 0xe2b9],
  0xf1df: ['camera', 0xe064],
  0xf1ee: ['check', 0xe06c],
  0xf1f1: ['circle-check', 0xe226],
  0xf1f5: ['chevron-down', 0xe06d],
  0xf1fb: ['chevron-right', 0xe06f],
  0xf219: ['clipboard-check', 0xe219],
  0xf236: ['cloud-off', 0xe08d],
  0xf245: ['coins', 0xe097],
  0xf252: ['copy', 0xe09e],
  0xf285: ['door-open', 0xe3d6],
  0xf28c: ['download', 0xe0b2],
  0xf29b: ['external-link', 0xe0b9],
  0xf29c: ['eye', 0xe0ba],
  0xf2d3: ['file-text', 0xe0cc],
  0xf329: ['gavel', 0xe0e0],
  0xf32c: ['gift', 0xe0e1],
  0xf356: ['heart-handshake', 0xe2d7],
  0xf35e: ['house', 0xe0f5],
  0xf365: ['image', 0xe0f6],
  0xf36e: ['info', 0xe0f9],
  0xf380: ['landmark', 0xe23a],
  0xf387: ['layers', 0xe529],
  0xf39c: ['list', 0xe106],
  0xf3ae: ['lock', 0xe10b],
  0xf3b4: ['mail', 0xe10f],
  0xf3dd: ['circle-minus', 0xe07e],
  0xf43d: ['pencil', 0xe1f9],
  0xf43e: ['percent', 0xe132],
  0xf44c: ['piggy-bank', 0xe13a],
  0xf457: ['play', 0xe13c],
  0xf45e: ['plus', 0xe13d],
  0xf45f: ['circle-plus', 0xe081],
  0xf468: ['power', 0xe140],
  0xf477: ['receipt', 0xe3d3],
  0xf485: ['repeat', 0xe146],
  0xf491: ['rotate-ccw', 0xe148],
  0xf49d: ['save', 0xe14d],
  0xf4ad: ['search', 0xe151],
  0xf4b2: ['send', 0xe152],
  0xf4bd: ['share-2', 0xe156],
  0xf4c1: ['shield-check', 0xe1ff],
  0xf4dc: ['sliders-horizontal', 0xe29a],
  0xf4dd: ['smartphone', 0xe163],
  0xf546: ['trash-2', 0xe18e],
  0xf558: ['undo-2', 0xe2a1],
  0xf56a: ['user-cog', 0xe342],
  0xf56e: ['user-plus', 0xe1a2],
  0xf574: ['users', 0xe1a4],
  0xf576: ['utensils', 0xe2f6],
  0xf588: ['wallet', 0xe204],
  0xf59e: ['x', 0xe1b2],
} as const;

export type IconGlyph = keyof typeof glyphs;

export const iconGlyphs = Object.keys(glyphs).map(Number) as IconGlyph[];

export const iconFontFamily = 'Lucide';

/** The icon font by its family name, to load with expo-font before the first screen. */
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
