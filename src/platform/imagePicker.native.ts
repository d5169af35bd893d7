/*
 * Builds the picker with two expo-file-system readers, for a URI's bytes and its size.
 */
import { File } from 'expo-file-system';

import type { ImagePicker } from './index';
import { createExpoImagePicker } from './imagePickerExpo';

export function createPlatformImagePicker(): ImagePicker {
  return createExpoImagePicker(
    async (uri) => new File(uri).bytes(),
    (uri) => new File(uri).size,
  );
}
