/*
 * Checks the hand-written Base64 against Node's Buffer, then the texts the decoder must refuse.
 */
import { decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  it('writes and reads bytes as the standard alphabet with padding does', () => {
    // Lengths 0 to 40 cover all three remainders by 3, hence no, one and two padding characters.
    for (let length = 0; length <= 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) % 256);
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(text);
      expect(decodeBase64(text)).toEqual(bytes);
    }
    // These 24 bits split into 62, 63, 62, 63, the alphabet's last two characters.
    expect(encodeBase64(Uint8Array.from([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  it.each([
    ['a length that is not a multiple of four', 'QUJD0'],
    ['a missing padding', 'QUI'],
    ['a character outside the alphabet', 'QU-D'],
    ['the URL alphabet', '-_-_'],
    ['padding inside the text', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['bits after the last byte', 'QR=='],
    ['white space', 'QUJD\n'],
  ])('refuses %s', (_case, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
