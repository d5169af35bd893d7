/*
 * Builds the picker with a reader that fetches a URI's bytes.
 */
import type { ImagePicker } from './index';
import { createExpoImagePicker } from './imagePickerExpo';

export function createPlatformImagePicker(): ImagePicker {
  return createExpoImagePicker(async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer()));
}
