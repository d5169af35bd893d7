/*
 * Builds the app's single theme object by feeding palette colours and the shared text styles into
 * the shape that React Native Paper expects. The text scale is made first; the font table is then
 * derived from it, with fixed sizes for the variants the scale leaves out. Looks for individual
 * components sit beside the standard theme fields, and those that depend on interaction are
 * functions of a set of state flags. The constants are evaluated once when the module loads, so
 * each must be declared before the one that reads it.
 */
import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { fontStack } from '@/platform/fontFaces';

import { palette, withAlpha } from './palette';
import { bodyStyle, headingStyle, interFaces, type TextWeight } from './textStyles';

/**
 * These aliases are taken from Paper's own theme type, so the tables below are checked against
 * whatever shape the library declares. `bodyLarge` stands in for a complete font entry, one with a
 * size and line height.
 */
type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

/**
 * An alias of the palette's surface colour, not a literal. Changing that entry therefore also
 * changes text on green buttons, raised surfaces and input backgrounds.
 */
const white = palette.surface;

/** What a control is doing, for the looks that change with it. */
export interface ControlStates {
  /**
   * Each flag is optional and a missing one counts as false, so `{}` describes a control at rest.
   * Several flags may be set together; the function that reads them decides which one wins.
   */
  selected?: boolean;
  pressed?: boolean;
  hovered?: boolean;
  focused?: boolean;
  disabled?: boolean;
}

/**
 * `textStyle` is handed through exactly as it was given, including any colour it holds. A caller
 * that wants the state colour on the label has to apply `foregroundColor` over it.
 */
export interface SegmentLook {
  textStyle: TextStyle;
  borderColor: string;
  borderWidth: number;
  backgroundColor: string;
  /** Text and icon colour; none leaves the component's own disabled colour. */
  foregroundColor?: string;
  /** The touch overlay, none when the control is at rest. */
  overlayColor: string | null;
}

/**
 * Works in two steps: the text style is fixed once, and the returned function is called again for
 * each combination of states. It keeps nothing between calls, so one returned function can serve
 * many segments.
 */
export function segmentedButtonStyle(textStyle: TextStyle): (states: ControlStates) => SegmentLook {
  return (states) => {
    // This colour is used twice, for the text and as the base of the overlay, so the touch
    // feedback always matches the label. Pressing a selected segment tints with dark green, an
    // unselected one with the muted grey.
    const content = states.selected ? palette.darkGreen : palette.muted;
    let overlayColor: string | null = null;
    // The order of the branches is the priority. A control that is pressed is usually hovered as
    // well, and testing `pressed` first gives it 0.1 instead of the weaker 0.08. Disabled controls
    // skip the whole block and keep null, even if a press is reported.
    if (!states.disabled) {
      if (states.pressed) overlayColor = withAlpha(content, 0.1);
      else if (states.hovered) overlayColor = withAlpha(content, 0.08);
      else if (states.focused) overlayColor = withAlpha(content, 0.1);
    }
    return {
      textStyle,
      borderColor: palette.line,
      borderWidth: 1,
      backgroundColor: states.selected ? palette.lightGreen : white,
      foregroundColor: states.disabled ? undefined : content,
      overlayColor,
    };
  };
}

/**
 * Only `selected` matters here; a disabled or pressed item looks the same as one at rest. The size
 * stays fixed so that selecting an item does not shift the layout.
 */
export function navigationIconTheme(states: ControlStates): { size: number; color: string } {
  return { size: 22, color: states.selected ? palette.brandGreen : palette.muted };
}

/**
 * Selection changes the weight as well as the colour. Since each weight is a separate face, the
 * two branches return different font families at the same size and line height.
 */
export function navigationLabelStyle(states: ControlStates): TextStyle {
  return states.selected
    ? bodyStyle(11.5, { weight: 600, color: palette.brandGreen })
    : bodyStyle(11.5, { weight: 500, color: palette.muted });
}

// The scheme generated from the brand green, with the app's own colours laid over it.
const colors: MD3Colors & { surfaceContainer: string } = {
  primary: palette.brandGreen,
  onPrimary: white,
  primaryContainer: palette.lightGreen,
  onPrimaryContainer: palette.darkGreen,
  secondary: palette.orange,
  onSecondary: white,
  secondaryContainer: '#D3E8D1',
  onSecondaryContainer: '#394B3A',
  tertiary: palette.amber,
  onTertiary: white,
  tertiaryContainer: '#BDEAF4',
  onTertiaryContainer: '#204D55',
  error: palette.red,
  onError: white,
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: palette.background,
  onBackground: '#181D18',
  surface: white,
  onSurface: palette.ink,
  surfaceVariant: '#DDE5DA',
  onSurfaceVariant: palette.muted,
  surfaceContainer: palette.softGreen,
  surfaceDisabled: withAlpha(palette.ink, 0.12),
  onSurfaceDisabled: withAlpha(palette.ink, 0.38),
  outline: palette.line,
  outlineVariant: palette.line,
  inverseSurface: '#2D322C',
  inverseOnSurface: '#EEF2EA',
  inversePrimary: '#9BD4A1',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: withAlpha(palette.ink, 0.4),
  // Raised surfaces stay white: no tint anywhere.
  elevation: {
    level0: 'transparent',
    level1: white,
    level2: white,
    level3: white,
    level4: white,
    level5: white,
  },
};

/**
 * `satisfies` rejects keys that Paper does not know but keeps the exact set of keys in the
 * inferred type. `appTheme.textScale.displaySmall` is therefore never possibly undefined, which a
 * plain `Partial` annotation would make it.
 */
const textScale = {
  displaySmall: headingStyle(28, { weight: 700 }),
  headlineMedium: headingStyle(24),
  headlineSmall: headingStyle(21),
  titleLarge: headingStyle(18),
  titleMedium: headingStyle(15.5, { weight: 600 }),
  titleSmall: bodyStyle(14, { weight: 500 }),
  bodyLarge: bodyStyle(16),
  bodyMedium: bodyStyle(14.5),
  bodySmall: bodyStyle(12.5, { color: palette.muted }),
  labelLarge: bodyStyle(15, { weight: 500 }),
  labelMedium: bodyStyle(12.5, { weight: 600, color: palette.muted }),
} satisfies Partial<Record<keyof MD3Typescale, TextStyle>>;

/**
 * Reduces a text style to the fields of a Paper font entry. The colour is dropped on the way, so
 * the muted grey of `bodySmall` exists in `textScale` but not in `fonts`. The defaults are needed
 * because `TextStyle` fields are optional; in practice the body styles set no letter spacing and
 * get 0, while `titleLarge` keeps -(18 × 12) / 1000 = -0.216.
 */
function typeOf(style: TextStyle): MD3Type {
  return {
    fontFamily: style.fontFamily ?? fontStack(interFaces[400]),
    fontWeight: 'normal',
    fontSize: style.fontSize ?? 14,
    lineHeight: style.lineHeight ?? 20,
    letterSpacing: style.letterSpacing ?? 0,
  };
}

function generated(weight: TextWeight, fontSize: number, lineHeight: number, letterSpacing = 0) {
  const fontFamily = fontStack(interFaces[weight]);
  return { fontFamily, fontWeight: 'normal' as const, fontSize, lineHeight, letterSpacing };
}

/**
 * Variants present in `textScale` are converted from it rather than repeated, so a size is edited
 * in one place. A variant newly added to `textScale` must also be switched here from `generated`
 * to `typeOf`, or Paper's components keep the old look.
 */
const fonts: MD3Typescale = {
  default: { fontFamily: fontStack(interFaces[400]), fontWeight: 'normal', letterSpacing: 0 },
  // Entries the app does not set keep the generated sizes, in Inter.
  displayLarge: generated(400, 57, 64),
  displayMedium: generated(400, 45, 52),
  headlineLarge: generated(400, 32, 40),
  labelSmall: generated(500, 11, 16, 0.5),
  displaySmall: typeOf(textScale.displaySmall),
  headlineMedium: typeOf(textScale.headlineMedium),
  headlineSmall: typeOf(textScale.headlineSmall),
  titleLarge: typeOf(textScale.titleLarge),
  titleMedium: typeOf(textScale.titleMedium),
  titleSmall: typeOf(textScale.titleSmall),
  bodyLarge: typeOf(textScale.bodyLarge),
  bodyMedium: typeOf(textScale.bodyMedium),
  bodySmall: typeOf(textScale.bodySmall),
  labelLarge: typeOf(textScale.labelLarge),
  labelMedium: typeOf(textScale.labelMedium),
};

/** The looks of the standard components, for the shared widgets that draw them. */
const components = {
  appBar: {
    backgroundColor: palette.background,
    foregroundColor: palette.ink,
    elevation: 0,
    scrolledUnderElevation: 0,
    centerTitle: false,
    titleStyle: headingStyle(19),
  },
  filledButton: {
    backgroundColor: palette.brandGreen,
    textColor: white,
    disabledOpacity: 0.35,
    minWidth: 64,
    minHeight: 56,
    borderRadius: 18,
    elevation: 0,
    labelStyle: bodyStyle(15.5, { weight: 600, color: white }),
  },
  outlinedButton: {
    backgroundColor: white,
    textColor: palette.brandGreen,
    borderColor: palette.line,
    borderWidth: 1,
    minWidth: 64,
    minHeight: 52,
    borderRadius: 18,
    labelStyle: bodyStyle(15, { weight: 600, color: palette.brandGreen }),
  },
  textButton: {
    textColor: palette.brandGreen,
    labelStyle: bodyStyle(14.5, { weight: 600, color: palette.brandGreen }),
  },
  floatingActionButton: {
    backgroundColor: palette.brandGreen,
    foregroundColor: white,
    borderRadius: 999,
    elevation: 2,
    activeElevation: 3,
    labelStyle: bodyStyle(15, { weight: 600, color: white }),
  },
  textField: {
    backgroundColor: white,
    paddingHorizontal: 18,
    paddingVertical: 17,
    borderRadius: 18,
    border: {
      enabled: { color: palette.line, width: 1 },
      disabled: { color: palette.line, width: 1 },
      focused: { color: withAlpha(palette.brandGreen, 0.55), width: 1.4 },
      error: { color: palette.red, width: 1 },
      focusedError: { color: palette.red, width: 1.6 },
    },
    labelStyle: bodyStyle(14.5, { color: palette.muted }),
    floatingLabelStyle: bodyStyle(14, { weight: 500, color: palette.brandGreen }),
    hintStyle: bodyStyle(14.5, { color: palette.hint }),
  },
  card: { backgroundColor: white, elevation: 0, margin: 0, borderRadius: 24 },
  chip: {
    backgroundColor: white,
    selectedBackgroundColor: palette.lightGreen,
    showCheckmark: false,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 999,
    labelStyle: bodyStyle(13, { weight: 500 }),
  },
  listTile: {
    iconColor: palette.muted,
    titleStyle: bodyStyle(15, { weight: 500 }),
    subtitleStyle: bodyStyle(13, { color: palette.muted }),
  },
  divider: { color: palette.line, thickness: 1, space: 1 },
  progressIndicator: { color: palette.brandGreen, trackColor: palette.lightGreen },
  dialog: { backgroundColor: white, borderRadius: 28, titleStyle: headingStyle(17.5) },
  bottomSheet: { backgroundColor: white, topRadius: 28, handleColor: palette.line },
  snackBar: {
    floating: true,
    backgroundColor: palette.ink,
    textStyle: bodyStyle(14, { color: white }),
    borderRadius: 18,
  },
  navigationBar: {
    height: 70,
    backgroundColor: white,
    elevation: 0,
    indicatorColor: palette.lightGreen,
  },
  segmentedButton: segmentedButtonStyle(bodyStyle(13.5, { weight: 500 })),
};

/**
 * The extra parts are typed from the constants themselves, so a new component look or colour
 * becomes visible to users of the theme without editing this type. The intersection on `colors` is
 * what makes `surfaceContainer` available next to Paper's own keys.
 */
export type AppTheme = MD3Theme & {
  colors: typeof colors;
  textScale: typeof textScale;
  components: typeof components;
};

/** The one light theme of the app. */
export const appTheme: AppTheme = {
  dark: false,
  version: 3,
  isV3: true,
  roundness: 4,
  animation: { scale: 1 },
  colors,
  fonts,
  textScale,
  components,
};
