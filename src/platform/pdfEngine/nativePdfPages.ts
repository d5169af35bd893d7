import type { PdfEngine } from './port';

/** The app's own native module (modules/kesu-pdf-pages), drawing pages with the platform's renderer. */
export interface PdfPagesModule {
  /** Writes the first pages as PNG files beside the PDF; their file URIs, null for a page it could not draw. */
  renderPages(pdfUri: string, pageLimit: number, width: number): Promise<(string | null)[]>;
}

/** The files the module works on, each call in a fresh folder of the cache. */
export interface PageFiles {
  /** A new, empty folder; its URI. */
  createFolder(): string;
  /** Writes the bytes as a file of the folder; its URI. */
  write(folder: string, name: string, bytes: Uint8Array): string;
  read(uri: string): Promise<Uint8Array>;
  /** Removes the folder with all it holds. */
  remove(folder: string): void;
}

/**
 * The device's engine: no document is opened in JavaScript, the module draws whole PNG pages. A
 * build without the module fails the call, so the action reports its failure and nothing crashes.
 */
export function nativePdfPagesEngine(module: PdfPagesModule | null, files: PageFiles): PdfEngine {
  const draw = async (bytes: Uint8Array, pageLimit: number, width: number): Promise<(Uint8Array | null)[]> => {
    if (module === null) throw new Error('This build cannot draw PDF pages');
    const folder = files.createFolder();
    try {
      const pdf = files.write(folder, 'partage.pdf', bytes);
      const uris = await module.renderPages(pdf, pageLimit, width);
      const pages: (Uint8Array | null)[] = [];
      for (const uri of uris.slice(0, pageLimit)) {
        pages.push(uri === null ? null : await files.read(uri).catch(() => null));
      }
      return pages;
    } finally {
      try {
        files.remove(folder);
      } catch {
        // A folder left in the cache is cleared by the system; the images are already read.
      }
    }
  };
  // One document at a time, so that only one page bitmap exists on the device.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    // The page view draws with the device's own viewer; nothing else opens a document here.
    withDocument: () => Promise.reject(new Error('No PDF engine on this device')),
    renderPngPages(bytes, pageLimit, width) {
      const result = queue.then(() => draw(bytes, pageLimit, width));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
