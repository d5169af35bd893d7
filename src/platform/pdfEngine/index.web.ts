import pdfiumWasm from '@hyzyla/pdfium/pdfium.wasm';

import type { PdfEngine } from './port';
import { pdfiumEngine } from './pdfiumEngine';

/**
 * The engine and its WebAssembly, a file of the build, both fetched only when a PDF is first
 * drawn, so the first screen never loads them and nothing comes from another host.
 */
export function createPlatformPdfEngine(): PdfEngine {
  return pdfiumEngine(async () => (await import('@hyzyla/pdfium')).PDFiumLibrary.init({ wasmUrl: pdfiumWasm }));
}
