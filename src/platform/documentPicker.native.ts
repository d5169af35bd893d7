/*
 * Supplies the device's document picker, reading the picked URI through expo-file-system's File.
 */
import { File } from 'expo-file-system';

import { createExpoDocumentPicker } from './documentPickerExpo';
import type { DocumentPicker } from './index';

export function createPlatformDocumentPicker(): DocumentPicker {
  return createExpoDocumentPicker(async (uri) => new File(uri).bytes());
}
