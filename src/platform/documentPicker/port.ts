import type { PickedFile } from '../pickedFile';

export interface DocumentPicker {
  /** One file with one of the extensions (without the dot), or null when the user cancels. */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
}
