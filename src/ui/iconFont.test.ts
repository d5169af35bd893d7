/*
 * Runs the real font build and checks what it leaves on disk. The icon font's character map is
 * decoded straight from the bytes, before and after cutting, and compared with the code points the
 * app draws. File signatures and sizes then show that the browser copies are compressed.
 */
import { readFileSync } from 'node:fs';

import { buildFonts } from '../../scripts/buildFonts';
import { drawnCodePoints } from './iconGlyphs';

/** The code points a TrueType font's format-4 character map gives a glyph. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  // The table directory starts at byte 12 with 16-byte records: a four-letter tag first, the
  // table's offset 8 bytes in.
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(12 + i * 16 + 8);
  }
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    // The header stores twice the segment count, hence the halving; the extra 2 in the next
    // offsets skips a padding word after the end codes.
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + s * 2);
      const end = font.readUInt16BE(ends + s * 2);
      const delta = font.readUInt16BE(deltas + s * 2);
      const offset = font.readUInt16BE(offsets + s * 2);
      // 0xffff is left out because the format closes with a segment ending there.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // The delta wraps at 16 bits: 0xe001 + 0x2004 gives glyph 5. A non-zero offset counts from
        // its own position in the file. Glyph 0 means "missing".
        const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
        if (glyph !== 0) mapped.add(c);
      }
    }
  }
  return mapped;
}

describe('the fonts the build ships', () => {
  it('cuts the icon font down to the glyphs the app draws, for the phone and the browser', async () => {
    const fonts = await buildFonts();
    const icons = fonts.find((font) => font.source.endsWith('lucide.ttf'))!;
    const drawn = drawnCodePoints;
    const full = mappedCodePoints(readFileSync(icons.source));
    const cut = readFileSync(icons.native);
    expect([...mappedCodePoints(cut)].sort((a, b) => a - b)).toEqual([...drawn].sort((a, b) => a - b));
    // A drawn code point absent from the packaged font could never survive the cut.
    expect(drawn.every((codePoint) => full.has(codePoint))).toBe(true);
    expect(cut.length).toBeLessThan(readFileSync(icons.source).length / 20);
    expect(readFileSync(icons.web).toString('latin1', 0, 4)).toBe('wOF2');
  }, 120_000);

  it('gives the browser every text face in WOFF2 and the phone the face as packaged', async () => {
    const faces = (await buildFonts()).filter((font) => !font.source.endsWith('lucide.ttf'));
    expect(faces).toHaveLength(8);
    for (const face of faces) {
      expect(face.native).toBe(face.source);
      const web = readFileSync(face.web);
      expect(web.toString('latin1', 0, 4)).toBe('wOF2');
      expect(web.length).toBeLessThan(readFileSync(face.source).length);
    }
  }, 120_000);
});
