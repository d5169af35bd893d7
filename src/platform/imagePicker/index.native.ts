/*
 * Reads picked images through expo-file-system; the second callback supplies the size of scaled
 * copies.
 */
import { File } from 'expo-file-system';

import type { ImagePicker } from './port';
import { createExpoImagePicker } from './expoImagePicker';

export function createPlatformImagePicker(): ImagePicker {
  return createExpoImagePicker(
    async (uri) => new File(uri).bytes(),
    (uri) => new File(uri).size,
  );
}
