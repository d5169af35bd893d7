/*
 * Supplies the web build's document picker, reading the picked URI with `fetch`.
 */
import { createExpoDocumentPicker } from './documentPickerExpo';
import type { DocumentPicker } from './index';

export function createPlatformDocumentPicker(): DocumentPicker {
  return createExpoDocumentPicker(
    async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer()),
  );
}
