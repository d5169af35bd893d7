import type { PDFiumLibrary } from '@hyzyla/pdfium';

import type { OpenedPdf, PdfEngine } from './port';

/**
 * The engine over one PDFium library, loaded on first use. The library is not re-entrant, so every
 * call waits for the one before it.
 */
export function pdfiumEngine(loadLibrary: () => Promise<PDFiumLibrary>): PdfEngine {
  let library: Promise<PDFiumLibrary> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const run = async <T>(bytes: Uint8Array, work: (pdf: OpenedPdf) => Promise<T>): Promise<T> => {
    if (library === null) {
      library = loadLibrary();
      // A failed load is tried again at the next call.
      library.catch(() => (library = null));
    }
    const document = await (await library).loadDocument(bytes);
    try {
      return await work({
        pageCount: document.getPageCount(),
        pageSize(index) {
          const { originalWidth: width, originalHeight: height } = document.getPage(index).getOriginalSize();
          return width > 0 && height > 0 ? { width, height } : null;
        },
        async renderPage(index, width, height) {
          const page = await document.getPage(index).render({ width, height, render: 'bitmap' });
          return page.data.length === width * height * 4 ? page.data : null;
        },
      });
    } finally {
      document.destroy();
    }
  };

  return {
    withDocument(bytes, work) {
      const result = queue.then(() => run(bytes, work));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
