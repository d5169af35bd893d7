/*
 * Pins the visible results of the text style functions and of the theme built on them. The first
 * group calls the style functions directly and checks faces, line heights and letter spacing. The
 * second reads the finished theme object, and the third calls the state-dependent look functions
 * with different flags. Many expected colours are written as literal hex values rather than read
 * from the palette, so a changed palette entry shows up here as a failure.
 */
import { palette } from './palette';
import { amountStyle, bodyStyle, headingStyle } from './textStyles';
import { appTheme, navigationIconTheme, navigationLabelStyle, segmentedButtonStyle } from './theme';

describe('text styles', () => {
  // The threshold is strict: 20 itself still gets no tightening, while 20.5 already gets the full
  // -0.6. The spacing is a fixed step and does not grow with the size, so 34 gets the same value.
  it.each([
    [20, 0],
    [20.5, -0.6],
    [34, -0.6],
    [16, 0],
  ])('amountStyle %p has letter spacing %p', (size, spacing) => {
    expect(amountStyle(size).letterSpacing).toBe(spacing);
  });

  it('writes amounts with tabular figures so that their digits line up', () => {
    expect(amountStyle(16).fontVariant).toEqual(['tabular-nums']);
    expect(amountStyle(34, { weight: 700 })).toMatchObject({
      fontFamily: 'Inter_700Bold',
      fontSize: 34,
      lineHeight: 34 * 1.1,
      color: palette.ink,
    });
  });

  it('tightens headings by 0.012 of their size', () => {
    // `toBe` compares exactly, without a rounding tolerance. The style multiplies by 12 first and
    // divides once, so 20 gives 240 / 1000 and 25 gives 300 / 1000, which match the literals;
    // another order of operations could differ in the last digit.
    expect(headingStyle(20).letterSpacing).toBe(-0.24);
    expect(headingStyle(25).letterSpacing).toBe(-0.3);
  });

  it.each([
    ['bodyStyle', bodyStyle(14.5), { fontFamily: 'Inter_400Regular', lineHeight: 14.5 * 1.45 }],
    ['headingStyle', headingStyle(18), { fontFamily: 'Montserrat_600SemiBold', lineHeight: 21.24 }],
    ['amountStyle', amountStyle(16), { fontFamily: 'Inter_600SemiBold', lineHeight: 16 * 1.1 }],
  ])('%s defaults to the ink colour and its own weight and height', (_, style, expected) => {
    // The spread adds one shared colour to each row's own expectation, so all three functions are
    // held to the same default ink. For the heading row the height is 18 × 1.18 = 21.24.
    expect(style).toMatchObject({ ...expected, color: '#23302A' });
  });

  it.each([
    [400, 'Inter_400Regular', 'Montserrat_400Regular'],
    [500, 'Inter_500Medium', 'Montserrat_500Medium'],
    [600, 'Inter_600SemiBold', 'Montserrat_600SemiBold'],
    [700, 'Inter_700Bold', 'Montserrat_700Bold'],
  ] as const)('weight %p selects the faces %s and %s', (weight, inter, montserrat) => {
    // These comparisons expect the bare face name, so they also rely on `fontStack` adding no
    // fallback families where the tests run.
    expect(bodyStyle(14, { weight }).fontFamily).toBe(inter);
    expect(amountStyle(14, { weight }).fontFamily).toBe(inter);
    expect(headingStyle(14, { weight }).fontFamily).toBe(montserrat);
  });

  it('never asks for a synthesised weight on top of a face', () => {
    for (const style of [bodyStyle(14, { weight: 700 }), headingStyle(20), amountStyle(20)]) {
      expect(style.fontWeight).toBe('normal');
    }
  });
});

describe('the theme', () => {
  it('lays the palette over the generated scheme', () => {
    // `toMatchObject` checks just the listed keys. Colours that the theme sets but this list
    // omits, such as the container tones, can change without failing here.
    expect(appTheme.colors).toMatchObject({
      primary: '#0B5D2A',
      onPrimary: '#FFFFFF',
      primaryContainer: '#E6F1E9',
      onPrimaryContainer: '#084A21',
      secondary: '#F26B1D',
      onSecondary: '#FFFFFF',
      tertiary: '#F7B500',
      surface: '#FFFFFF',
      onSurface: '#23302A',
      onSurfaceVariant: '#6E7972',
      surfaceContainer: '#F2F7F3',
      outline: '#ECEEE8',
      outlineVariant: '#ECEEE8',
      error: '#C0392B',
      background: '#F7F7F3',
    });
    expect(appTheme.isV3).toBe(true);
    expect(appTheme.dark).toBe(false);
  });

  it('keeps raised surfaces untinted', () => {
    // Level 0 is split off because it alone is transparent. Putting the remaining levels in a set
    // collapses equal values, so a single tinted level would leave a second member and fail.
    const { level0, ...raised } = appTheme.colors.elevation;
    expect(level0).toBe('transparent');
    expect(new Set(Object.values(raised))).toEqual(new Set(['#FFFFFF']));
  });

  it('sets the text scale from the three text styles', () => {
    expect(appTheme.textScale.displaySmall).toEqual(headingStyle(28, { weight: 700 }));
    expect(appTheme.textScale.bodySmall).toEqual(bodyStyle(12.5, { color: '#6E7972' }));
    expect(appTheme.textScale.labelMedium).toEqual(
      bodyStyle(12.5, { weight: 600, color: '#6E7972' }),
    );
    // `fonts` entries are converted from `textScale`, so this checks that face and size survive
    // the conversion. The two lines below cover entries that have no counterpart in `textScale`
    // and fall back to regular Inter.
    expect(appTheme.fonts.titleMedium).toMatchObject({
      fontFamily: 'Montserrat_600SemiBold',
      fontSize: 15.5,
    });
    expect(appTheme.fonts.default.fontFamily).toBe('Inter_400Regular');
    expect(appTheme.fonts.displayLarge.fontFamily).toBe('Inter_400Regular');
  });
});

describe('control looks', () => {
  const segment = segmentedButtonStyle(bodyStyle(13.5, { weight: 500 }));

  // The last two hex digits are the alpha: 0.1 × 255 = 25.5 becomes 1A, and 0.08 × 255 = 20.4
  // becomes 14. The first six digits show that the overlay follows the content colour, dark green
  // when selected and muted otherwise.
  it.each([
    [{ selected: true, pressed: true }, '#084A211A'],
    [{ selected: false, pressed: true }, '#6E79721A'],
    [{ selected: true, hovered: true }, '#084A2114'],
    [{ hovered: true }, '#6E797214'],
    [{ focused: true }, '#6E79721A'],
    [{ selected: true }, null],
    [{}, null],
  ])('a segment %p has the overlay %p', (states, overlay) => {
    expect(segment(states).overlayColor).toBe(overlay);
  });

  it('fills a selected segment with light green and dark-green text', () => {
    expect(segment({ selected: true })).toMatchObject({
      backgroundColor: '#E6F1E9',
      foregroundColor: '#084A21',
      borderColor: '#ECEEE8',
      borderWidth: 1,
    });
    expect(segment({})).toMatchObject({ backgroundColor: '#FFFFFF', foregroundColor: '#6E7972' });
    // A disabled segment must report no colour at all, not the muted one, because undefined is
    // what lets the component use its own.
    expect(segment({ disabled: true }).foregroundColor).toBeUndefined();
  });

  it('marks the selected navigation item in brand green', () => {
    expect(navigationIconTheme({ selected: true })).toEqual({ size: 22, color: '#0B5D2A' });
    expect(navigationIconTheme({})).toEqual({ size: 22, color: '#6E7972' });
    expect(navigationLabelStyle({ selected: true })).toEqual(
      bodyStyle(11.5, { weight: 600, color: '#0B5D2A' }),
    );
    expect(navigationLabelStyle({})).toEqual(bodyStyle(11.5, { weight: 500, color: '#6E7972' }));
  });
});
