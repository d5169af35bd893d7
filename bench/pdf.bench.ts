// A 20-page PDF to 8 PNG images through the app's page renderer (the engine port, each page
// drawn 1240 px wide, then encoded as PNG) against the engine's own raw render of the same
// 8 pages at the same sizes, on an engine instance of its own, made into PNG files by the app's
// own encoder (the same filter code, the same zlib behind the same stream). Both sides end with
// the same PNG files, so the ratio measures what the app's page path adds around the drawing and
// the encoding; the bitmaps alone, and the same PNG files made by Node's zlib in one call with a
// plain filter loop, are shown beside it.
import { performance } from 'node:perf_hooks';
import { crc32, deflateSync } from 'node:zlib';

import { PDFiumLibrary } from '@hyzyla/pdfium';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { imagePageLimit, imageSize, renderPages, type PngEncoder } from '@/features/documents/documentService';
import { encodePng } from '@/features/documents/png';
import { createPlatformPdfEngine } from '@/platform/pdfEngine';

import { median, ms, row, runBench, timed, verdict } from './benchKit';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const pageCount = 20;

/** A statement-like document: a title, a table of lines and a rule on each A4 page. */
async function twentyPages(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  for (let p = 0; p < pageCount; p++) {
    const page = pdf.addPage([595.28, 841.89]);
    page.drawText(`Tontine Ndjo · État financier · page ${p + 1}`, { x: 40, y: 790, size: 16, font: bold });
    page.drawRectangle({ x: 40, y: 770, width: 515, height: 2, color: rgb(0.04, 0.36, 0.16) });
    for (let line = 0; line < 40; line++) {
      const y = 745 - line * 17;
      if (line % 2) page.drawRectangle({ x: 40, y: y - 4, width: 515, height: 16, color: rgb(0.96, 0.95, 0.91) });
      page.drawText(`Membre ${p * 40 + line + 1}`, { x: 46, y, size: 10, font });
      page.drawText(`${120_000 + line * 2_500} XAF`, { x: 420, y, size: 10, font });
    }
  }
  return pdf.save();
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The reference PNG: the same filter as the app's, compressed by Node's zlib in one call. */
function plainPng(rgba: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1);
    rows[at] = 1;
    const line = rgba.subarray(y * stride, (y + 1) * stride);
    for (let x = 0; x < stride; x++) rows[at + 1 + x] = x < 4 ? line[x] : (line[x] - line[x - 4]) & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function main(): Promise<void> {
  const bytes = await twentyPages();
  const engine = createPlatformPdfEngine();
  const library = await PDFiumLibrary.init();
  try {
    const raw = async (encode: 'none' | 'app' | 'plain'): Promise<number> => {
      const document = await library.loadDocument(bytes);
      try {
        let drawn = 0;
        for (let index = 0; index < imagePageLimit; index++) {
          const page = document.getPage(index);
          const { originalWidth, originalHeight } = page.getOriginalSize();
          const size = imageSize(originalWidth, originalHeight);
          const bitmap = await page.render({ width: size.width, height: size.height, render: 'bitmap' });
          if (bitmap.data.length !== size.width * size.height * 4) continue;
          if (encode === 'app' && (await encodePng(bitmap.data, size.width, size.height)).length < 100) continue;
          if (encode === 'plain' && plainPng(bitmap.data, size.width, size.height).length < 100) continue;
          drawn += 1;
        }
        return drawn;
      } finally {
        document.destroy();
      }
    };
    let images: Uint8Array[] = [];
    let bitmaps = 0;
    // The app's own encoder, timed apart to show how the path's time divides.
    let encoding = 0;
    const encode: PngEncoder = async (rgba, width, height) => {
      const start = performance.now();
      try {
        return await encodePng(rgba, width, height);
      } finally {
        encoding += performance.now() - start;
      }
    };
    // One of each loads both engines and warms them up; then they alternate.
    await renderPages(engine, bytes);
    await raw('app');
    const app: number[] = [];
    const encodings: number[] = [];
    const bare: number[] = [];
    const sameEncoder: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < rounds; i++) {
      encoding = 0;
      app.push(await timed(async () => (images = await renderPages(engine, bytes, encode))));
      encodings.push(encoding);
      bare.push(await timed(async () => (bitmaps = await raw('none'))));
      sameEncoder.push(await timed(async () => (bitmaps = Math.min(bitmaps, await raw('app')))));
      plain.push(await timed(async () => (bitmaps = Math.min(bitmaps, await raw('plain')))));
    }
    const size = imageSize(595.28, 841.89);
    const signature = [0x89, 0x50, 0x4e, 0x47];
    const pngs = images.filter((png) => {
      const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
      const sized = png.length > 24 && view.getUint32(16) === size.width && view.getUint32(20) === size.height;
      return sized && signature.every((b, i) => png[i] === b);
    });
    if (pngs.length !== imagePageLimit || bitmaps !== imagePageLimit) {
      throw new Error(`the app made ${pngs.length} PNG images and the engine ${bitmaps} bitmaps, not ${imagePageLimit}`);
    }
    console.log(`A ${pageCount}-page PDF (${(bytes.length / 1024).toFixed(0)} KB) to its first ${imagePageLimit} pages, ${size.width} x ${size.height} px, median of ${rounds}`);
    row('app page renderer, PNG images', `${ms(median(app))}, ${(pngs.reduce((n, p) => n + p.length, 0) / 1024).toFixed(0)} KB of PNG`);
    row('  of which PNG encoding', ms(median(encodings)));
    const drawing = median(app.map((total, i) => total - encodings[i]));
    row('  the rest, the pages drawn', `${ms(drawing)}, ${(drawing / median(bare)).toFixed(2)}x the raw render`);
    row("engine's raw render of the same pages", `${ms(median(bare))} as bitmaps; the app takes ${(median(app) / median(bare)).toFixed(2)}x that`);
    row("  the same, to PNG by the app's encoder", ms(median(sameEncoder)));
    row("  the same, by Node's zlib in one call", ms(median(plain)));
    verdict("8 PNG pages against the engine's raw render, the app's encoder on both", median(app) / median(sameEncoder), 1.5);
  } finally {
    library.destroy();
  }
}

runBench(main);
