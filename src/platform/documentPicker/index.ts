/*
 * Builds a new ScriptedDocumentPicker per call, so callers share none.
 */
import type { DocumentPicker } from './port';
import { ScriptedDocumentPicker } from '../manualPorts';

export function createPlatformDocumentPicker(): DocumentPicker {
  return new ScriptedDocumentPicker();
}
