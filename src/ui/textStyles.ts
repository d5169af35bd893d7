import type { TextStyle } from 'react-native';

import { fontStack } from '@/platform/fontFaces';

import { palette } from './palette';

/** The weights the app ships faces for. */
export type TextWeight = 400 | 500 | 600 | 700;

// Each weight is its own face, chosen by family name: Android picks a face by name, and a
// numeric weight on a single face would be synthesised instead.
export const interFaces: Record<TextWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
};

export const montserratFaces: Record<TextWeight, string> = {
  400: 'Montserrat_400Regular',
  500: 'Montserrat_500Medium',
  600: 'Montserrat_600SemiBold',
  700: 'Montserrat_700Bold',
};

interface StyleOptions {
  color?: string;
  weight?: TextWeight;
}

interface LinedStyleOptions extends StyleOptions {
  /** The line height as a multiple of the size. */
  height?: number;
}

// The face carries the weight, so an inherited weight must not be applied on top of it.
const faceWeight = 'normal' as const;

export function bodyStyle(
  size: number,
  { height = 1.45, color = palette.ink, weight = 400 }: LinedStyleOptions = {},
): TextStyle {
  return {
    fontFamily: fontStack(interFaces[weight]),
    fontWeight: faceWeight,
    fontSize: size,
    lineHeight: size * height,
    color,
  };
}

export function headingStyle(
  size: number,
  { height = 1.18, color = palette.ink, weight = 600 }: LinedStyleOptions = {},
): TextStyle {
  return {
    fontFamily: fontStack(montserratFaces[weight]),
    fontWeight: faceWeight,
    fontSize: size,
    lineHeight: size * height,
    letterSpacing: -(size * 12) / 1000,
    color,
  };
}

/** Tabular figures, so that the digits of amounts line up in columns. */
export function amountStyle(
  size: number,
  { color = palette.ink, weight = 600 }: StyleOptions = {},
): TextStyle {
  return {
    fontFamily: fontStack(interFaces[weight]),
    fontWeight: faceWeight,
    fontSize: size,
    lineHeight: size * 1.1,
    letterSpacing: size > 20 ? -0.6 : 0,
    fontVariant: ['tabular-nums'],
    color,
  };
}
