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
