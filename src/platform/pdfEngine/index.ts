import { PDFiumLibrary } from '@hyzyla/pdfium';
import { readFileSync } from 'node:fs';

import type { PdfEngine } from './port';
import { pdfiumEngine } from './pdfiumEngine';

/** Node reads the engine's WebAssembly from its package folder, also where a test looks like a browser. */
export function createPlatformPdfEngine(): PdfEngine {
  return pdfiumEngine(() => {
    const wasm = readFileSync(require.resolve('@hyzyla/pdfium/dist/pdfium.wasm'));
    return PDFiumLibrary.init({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  });
}
