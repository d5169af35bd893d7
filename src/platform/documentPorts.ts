// The platform edges of the document viewer: the PDF engine, the share sheet for files and the
// host behind the "kesu/downloads" channel.

/** One PDF opened by the engine. */
export interface OpenedPdf {
  readonly pageCount: number;
  /** The page's size in points after its rotation; null for a page the engine cannot read. */
  pageSize(index: number): { width: number; height: number } | null;
  /** The whole page drawn at that size on opaque white, as RGBA; null when no bitmap could be made. */
  renderPage(index: number, width: number, height: number): Promise<Uint8Array | null>;
}

export interface PdfEngine {
  /**
   * Opens the bytes, runs `work` on them and closes them, also when `work` fails. Calls wait for
   * one another: the engine does one thing at a time.
   */
  withDocument<T>(bytes: Uint8Array, work: (pdf: OpenedPdf) => Promise<T>): Promise<T>;
  /**
   * Only where the host draws and compresses whole pages itself: the first `pageLimit` pages as PNG
   * files `width` pixels wide on opaque white, in page order, null for a page it could not draw. A
   * page more than four times as long as wide is drawn narrower, so that no bitmap grows unbounded.
   */
  renderPngPages?(bytes: Uint8Array, pageLimit: number, width: number): Promise<(Uint8Array | null)[]>;
}

export interface SharedFile {
  bytes: Uint8Array;
  /** A type the app chose, never one taken from the service. */
  mimeType: 'application/pdf' | 'image/png';
  /** A plain base name, without any folder. */
  name: string;
}

export interface FileSharer {
  /** Opens the share sheet with the files and the title as text and subject; a dismissed sheet is no failure. */
  share(files: readonly SharedFile[], shareTitle: string): Promise<void>;
}

export type DownloadsMethod = 'save' | 'open';

/** The host side of the "kesu/downloads" channel; its answers are read by the channel alone. */
export interface DownloadsHost {
  invoke(method: DownloadsMethod, args: Record<string, unknown>): Promise<unknown>;
}

/** The copies of PDFs the device's own viewer reads, in a folder of the app's cache. */
export interface PdfViewFiles {
  /** Writes the bytes to a fresh file for one viewer; its URI. */
  write(bytes: Uint8Array): Promise<string>;
  /** Removes the viewer's file once it closes; a file that cannot go now goes at the next start. */
  remove(uri: string): void;
  /** Removes what viewers left when the app was stopped before they closed. */
  clearLeftovers(): void;
}
