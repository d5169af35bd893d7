/*
 * Joins the shared Expo picker to a reader that fetches the picked URI.
 */
import { createExpoDocumentPicker } from './expoDocumentPicker';
import type { DocumentPicker } from './port';

export function createPlatformDocumentPicker(): DocumentPicker {
  return createExpoDocumentPicker(
    async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer()),
  );
}
