/*
 * Picks one document through Expo, leaving the reading of its bytes to the function each platform
 * passes in.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from './port';

const mimeTypes: Record<string, string> = { pdf: 'application/pdf' };

export function createExpoDocumentPicker(
  readBytes: (uri: string) => Promise<Uint8Array>,
): DocumentPicker {
  return {
    async pickDocument(extensions) {
      // An extension without an entry goes in with a dot: "pdf" becomes "application/pdf", "txt"
      // becomes ".txt".
      const result = await ExpoDocumentPicker.getDocumentAsync({
        type: extensions.map((ext) => mimeTypes[ext] ?? `.${ext}`),
        multiple: false,
        copyToCacheDirectory: true,
      });
      if (result.canceled || result.assets.length === 0) return null;
      const asset = result.assets[0];
      // No bytes are read until `read` is called.
      return { path: asset.uri, name: asset.name, size: asset.size ?? null, read: () => readBytes(asset.uri) };
    },
  };
}
