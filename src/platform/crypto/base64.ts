// Base64 with the standard alphabet and padding, written out because Hermes has no Buffer.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const values = new Map<string, number>([...alphabet].map((char, index) => [char, index]));

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const left = bytes.length - i;
    const second = left > 1 ? bytes[i + 1] : 0;
    const third = left > 2 ? bytes[i + 2] : 0;
    const chunk = (bytes[i] << 16) | (second << 8) | third;
    text += alphabet[(chunk >> 18) & 63] + alphabet[(chunk >> 12) & 63];
    text += left > 1 ? alphabet[(chunk >> 6) & 63] : '=';
    text += left > 2 ? alphabet[chunk & 63] : '=';
  }
  return text;
}

/**
 * The bytes of a canonical Base64 text, or null for anything else: a wrong length, a character
 * outside the alphabet, misplaced padding, or bits set after the last byte.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const pad = last ? padding : 0;
    let chunk = 0;
    for (let j = 0; j < 4; j++) {
      const char = text[i + j];
      if (j >= 4 - pad) {
        chunk <<= 6;
        continue;
      }
      const value = values.get(char);
      if (value === undefined) return null;
      chunk = (chunk << 6) | value;
    }
    if ((pad === 1 && (chunk & 0xff) !== 0) || (pad === 2 && (chunk & 0xffff) !== 0)) return null;
    bytes[at++] = (chunk >> 16) & 0xff;
    if (pad < 2) bytes[at++] = (chunk >> 8) & 0xff;
    if (pad < 1) bytes[at++] = chunk & 0xff;
  }
  return bytes;
}
