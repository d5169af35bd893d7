/*
 * Checks that icon glyphs lead to the right names and characters of the Lucide font, and that each
 * family named by the text styles and icons has a font to load.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appFonts, textFonts } from './fonts';
import { Icon, iconFontFamily, iconFonts, iconGlyphs, iconName, iconText } from './Icon';
import { interFaces, montserratFaces } from './textStyles';

/**
 * The name-to-code-point table shipped in the same package as the font file, used as the reference
 * for the app's own table.
 */
const fontCodePoints: Record<string, number> = require('lucide-static/font/codepoints.json');

describe('icons', () => {
  it('draws a glyph as its character in the Lucide font', () => {
    render(<Icon glyph={0xf1ee} size={18} color="#0B5D2A" testID="save" />);
    const icon = screen.getByTestId('save');
    expect(icon).toHaveTextContent(iconText(0xf1ee));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: 'Lucide',
      fontSize: 18,
      color: '#0B5D2A',
    });
  });

  it.each([
    ['F10B', 'circle-alert'],
    ['F1F1', 'circle-check'],
    ['F35E', 'house'],
    ['F4DD', 'smartphone'],
    ['F546', 'trash-2'],
    ['F59E', 'x'],
  ])('finds U+%s as "%s"', (hex, name) => {
    // A code absent from the scheme gives undefined here, and the expectation then fails instead
    // of iconName throwing.
    const glyph = iconGlyphs.find((g) => g === parseInt(hex, 16));
    expect(glyph && iconName(glyph)).toBe(name);
  });

  it('draws every glyph with the character the shipped font gives its name', () => {
    // Pins the size of the table, so adding or removing a glyph means changing this number too.
    expect(iconGlyphs).toHaveLength(73);
    for (const glyph of iconGlyphs) {
      expect(iconText(glyph).codePointAt(0)).toBe(fontCodePoints[iconName(glyph)]);
    }
  });
});

describe('fonts to load', () => {
  it('holds a face for every family that the text styles and icons name', () => {
    const families = [...Object.values(interFaces), ...Object.values(montserratFaces)];
    // Sorted on both sides because the order of the faces carries no meaning.
    expect(Object.keys(textFonts).sort()).toEqual(families.sort());
    expect(Object.keys(appFonts)).toEqual(expect.arrayContaining([...families, iconFontFamily]));
    expect(Object.keys(iconFonts)).toEqual(['Lucide']);
  });
});
