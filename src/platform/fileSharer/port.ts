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
