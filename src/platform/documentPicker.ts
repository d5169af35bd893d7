/*
 * Each call makes its own ScriptedDocumentPicker, so callers share none.
 */
import type { DocumentPicker } from './index';
import { ScriptedDocumentPicker } from './manualPorts';

export function createPlatformDocumentPicker(): DocumentPicker {
  return new ScriptedDocumentPicker();
}
