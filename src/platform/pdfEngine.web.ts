import type { PdfEngine } from './documentPorts';
import { pdfiumEngine } from './pdfiumEngine';

/**
 * The build that carries its WebAssembly inside its own script, fetched only when a PDF is first
 * drawn, so the first screen never loads it and nothing comes from another host.
 */
export function createPlatformPdfEngine(): PdfEngine {
  return pdfiumEngine(async () => (await import('@hyzyla/pdfium/browser/base64')).PDFiumLibrary.init());
}
