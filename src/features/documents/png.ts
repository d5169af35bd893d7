/**
 * Encodes RGBA pixels as a PNG without an image library. encodePng checks the size, has
 * subFiltered turn the pixels into differences that tend to compress better, deflates those rows,
 * and wraps header, data and end mark in chunks closed by a CRC. This table, built once at load,
 * holds the CRC remainder of each byte value so that crc32 can go byte by byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the signed result of the XOR an unsigned number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Adds 12 bytes around the data: length, type and CRC, 4 each. The length counts the data alone,
 * while the CRC covers type and data, so it must be computed after both are in place.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * The total size is known only at the end, so the parts are kept and then copied once into an
 * array of that size.
 */
async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    parts.push(read.value);
    length += read.value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Writes into the stream and reads from it at once: a Blob and a Response around it cost twice as much. */
async function zlib(bytes: Uint8Array): Promise<Uint8Array> {
  // In this API 'deflate' means the zlib format, which IDAT requires; 'deflate-raw' would lack its
  // header and checksum.
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Reading must not wait for the write to finish: with nobody reading, back pressure could hold
  // the write forever.
  const [, out] = await Promise.all([
    writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close()),
    readAll(stream.readable.getReader()),
  ]);
  return out;
}

/**
 * The top bit of each of the four bytes in a 32-bit word.
 */
const high = 0x80808080;

/** Each pixel minus the one on its left, byte by byte, four bytes at a time. */
function subFiltered(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  // A Uint32Array cannot start at an offset that is not a multiple of 4, so such a view is copied
  // first.
  const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const pixels = new Uint32Array(aligned.buffer, aligned.byteOffset, width * height);
  const line = new Uint32Array(width);
  const lineBytes = new Uint8Array(line.buffer);
  const rows = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * width;
    // The first pixel has no left neighbour, which counts as zero, so it is stored unchanged.
    line[0] = pixels[start];
    for (let x = 1; x < width; x++) {
      const a = pixels[start + x];
      const b = pixels[start + x - 1];
      // Setting the top bit of a and clearing that of b keeps a borrow from reaching the next
      // byte; the XOR then restores the right top bit. For bytes 5 and 7: 0x85 - 0x07 = 0x7e, XOR
      // 0x80 gives 0xfe, which is -2 modulo 256.
      line[x] = ((a | high) - (b & ~high)) ^ ((a ^ ~b) & high);
    }
    // Each row starts with its filter type, 1 for Sub, hence the stride + 1.
    rows[y * (stride + 1)] = 1;
    rows.set(lineBytes, y * (stride + 1) + 1);
  }
  return rows;
}

/** An RGBA bitmap as a PNG file: 8 bits per channel, each row filtered with its left neighbour. */
export async function encodePng(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  if (rgba.length !== width * 4 * height || width <= 0 || height <= 0) throw new RangeError('Not a bitmap of that size');
  const rows = subFiltered(rgba, width, height);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // 8 bits per channel, colour type 6 for RGBA, then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await zlib(rows)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}
