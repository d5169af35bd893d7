import type { PdfViewFiles } from './port';

/** Keeps the copies in memory: the browser's and Node's page views write no file. */
export class MemoryPdfViewFiles implements PdfViewFiles {
  readonly files = new Map<string, Uint8Array>();
  private next = 0;

  async write(bytes: Uint8Array): Promise<string> {
    const uri = `memory:pdf-view/${++this.next}.pdf`;
    this.files.set(uri, bytes);
    return uri;
  }

  remove(uri: string): void {
    this.files.delete(uri);
  }

  clearLeftovers(): void {
    this.files.clear();
  }
}

export function createPlatformPdfViewFiles(): PdfViewFiles {
  return new MemoryPdfViewFiles();
}
