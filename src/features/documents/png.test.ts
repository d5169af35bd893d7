/*
 * Checks encodePng by reading its output back with an independent inflate and comparing the
 * pixels. The decode helper relies on the fixed layout this encoder writes, with IHDR first and a
 * single IDAT after it, so it is no general PNG reader.
 */
import { inflateSync } from 'node:zlib';

import { encodePng } from './png';

/** The pixels back from a PNG of this encoder: its IDAT inflated and each row's filter undone. */
function decode(png: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  // The signature takes 8 bytes and the IHDR chunk 25, so width sits at 8 + 8 = 16 and the IDAT
  // chunk starts at 33, with its data at 41.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  expect(Array.from(png.subarray(24, 29))).toEqual([8, 6, 0, 0, 0]);
  const idatLength = view.getUint32(33);
  expect(Buffer.from(png.subarray(37, 41)).toString('latin1')).toBe('IDAT');
  const rows = inflateSync(png.subarray(41, 41 + idatLength));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (stride + 1)];
    expect(filter).toBe(1);
    for (let x = 0; x < stride; x++) {
      const left = x < 4 ? 0 : rgba[y * stride + x - 4];
      // The left byte is taken from pixels already rebuilt, so x must run upwards. A stored 163
      // beside 132 gives 295, which wraps to 39.
      rgba[y * stride + x] = (rows[y * (stride + 1) + 1 + x] + left) & 0xff;
    }
  }
  expect(Buffer.from(png.subarray(png.length - 8, png.length - 4)).toString('latin1')).toBe('IEND');
  return { width, height, rgba };
}

describe('encodePng', () => {
  it('keeps every pixel, whatever the differences between neighbours', async () => {
    const width = 7;
    const height = 5;
    // Neighbours differ in both directions: bytes 4 and 8 are 132 and 39, a difference that wraps
    // below zero.
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 97 + (i >> 3) * 31) & 0xff);
    expect(decode(await encodePng(rgba, width, height))).toEqual({ width, height, rgba });
  });

  it('refuses bytes that are not a bitmap of the size given', async () => {
    // A 2 by 2 bitmap needs 16 bytes. The empty one below matches its length of 0 and is refused
    // for its size.
    await expect(encodePng(new Uint8Array(15), 2, 2)).rejects.toThrow(RangeError);
    await expect(encodePng(new Uint8Array(0), 0, 0)).rejects.toThrow(RangeError);
  });
});
