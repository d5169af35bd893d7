import { PDFiumLibrary } from '@hyzyla/pdfium';

import type { PdfEngine } from './documentPorts';
import { pdfiumEngine } from './pdfiumEngine';

/** Node reads the engine's WebAssembly from its package folder. */
export function createPlatformPdfEngine(): PdfEngine {
  return pdfiumEngine(() => PDFiumLibrary.init());
}
