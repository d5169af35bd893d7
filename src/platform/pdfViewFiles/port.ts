/** The copies of PDFs the device's own viewer reads, in a folder of the app's cache. */
export interface PdfViewFiles {
  /** Writes the bytes to a fresh file for one viewer; its URI. */
  write(bytes: Uint8Array): Promise<string>;
  /** Removes the viewer's file once it closes; a file that cannot go now goes at the next start. */
  remove(uri: string): void;
  /** Removes what viewers left when the app was stopped before they closed. */
  clearLeftovers(): void;
}
