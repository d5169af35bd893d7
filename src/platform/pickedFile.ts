/** A file chosen by a device picker, read only when the caller needs its bytes. */
export interface PickedFile {
  /** The file's path or URI as the picker gives it. */
  path: string;
  /** The name the picker reports, when it reports one. */
  name: string | null;
  /** The byte count the picker reports, when it reports one; known before the file is read. */
  size: number | null;
  read(): Promise<Uint8Array>;
}
