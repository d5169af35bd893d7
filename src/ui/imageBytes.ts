import { encodeBase64 } from '@/platform/crypto/base64';

/** True for a PDF file: more than four bytes, the first four "%PDF". */
export function isPdfBytes(bytes: Uint8Array): boolean {
  return bytes.length > 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46;
}

const startsWith = (bytes: Uint8Array, head: readonly number[], at = 0) => head.every((b, i) => bytes[at + i] === b);

/**
 * The picture's type by its first bytes, from a short list of plain raster formats; anything else
 * (a page, a vector drawing) is no picture.
 */
export function imageTypeOf(bytes: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  return null;
}

/** A picture the person picked, as an address an image view can show without a file. */
export function imageDataUri(bytes: Uint8Array): string {
  return `data:${imageTypeOf(bytes) ?? 'image/jpeg'};base64,${encodeBase64(bytes)}`;
}

/** Bytes from elsewhere as a picture address, only when they are of a known picture type. */
export function knownImageDataUri(bytes: Uint8Array): string | null {
  const type = imageTypeOf(bytes);
  return type === null ? null : `data:${type};base64,${encodeBase64(bytes)}`;
}
