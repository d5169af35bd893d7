/*
 * Joins the shared Expo picker to a byte reader based on expo-file-system's File.
 */
import { File } from 'expo-file-system';

import { createExpoDocumentPicker } from './expoDocumentPicker';
import type { DocumentPicker } from './port';

export function createPlatformDocumentPicker(): DocumentPicker {
  return createExpoDocumentPicker(async (uri) => new File(uri).bytes());
}
