import type { PdfEngine } from './documentPorts';

/**
 * The device's JavaScript engine runs no WebAssembly and the page view draws with its own native
 * viewer, so the device has no engine for pages as pictures.
 */
export function createPlatformPdfEngine(): PdfEngine {
  return {
    withDocument: () => Promise.reject(new Error('No PDF engine on this device')),
  };
}
