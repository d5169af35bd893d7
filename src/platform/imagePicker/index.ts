/*
 * Supplies a picker that resolves to null until answers are queued.
 */
import type { ImagePicker } from './port';
import { ScriptedImagePicker } from '../manualPorts';

export function createPlatformImagePicker(): ImagePicker {
  return new ScriptedImagePicker();
}
