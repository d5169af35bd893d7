/*
 * Builds PNG images in memory, so that a test can upload a picture without keeping a file. The
 * pixels come from a function of x and y, are packed into rows, compressed and wrapped in
 * checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

function crc32(bytes: Buffer): number {
  // Starts from all bits set and inverts at the end, as CRC-32 asks; empty input gives 0.
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is
    // applied without a branch.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of the given size whose every pixel's colour `rgb` gives. */
export function png(width: number, height: number, rgb: (x: number, y: number) => readonly number[]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra first byte stays 0, which tells PNG that the row is unfiltered. A row 480 pixels
    // wide takes 1441 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(rgb(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB without alpha, no interlacing: this must match the three bytes
  // written per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A receipt-like picture: a white slip with grey lines and a green stamp. */
export function receiptPng(width = 480, height = 640): Buffer {
  return png(width, height, (x, y) => {
    const line = y > 80 && y < 520 && y % 40 < 6 && x > 40 && x < width - (y % 80 === 0 ? 160 : 40);
    // Tested before the lines, so the stamp covers them. At 480x640 its centre is (360, 530), and
    // it hides part of the line near y = 480.
    if (Math.hypot(x - width + 120, y - height + 110) < 70) return [11, 93, 42];
    return line ? [150, 156, 150] : [245, 243, 236];
  });
}
