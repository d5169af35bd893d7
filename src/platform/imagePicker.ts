/*
 * Supplies a scripted picker in place of a real one.
 */
import type { ImagePicker } from './index';
import { ScriptedImagePicker } from './manualPorts';

export function createPlatformImagePicker(): ImagePicker {
  return new ScriptedImagePicker();
}
