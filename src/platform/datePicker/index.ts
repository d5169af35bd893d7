/*
 * Builds a new ScriptedDatePicker per call, so callers share none.
 */
import type { DatePicker } from './port';
import { ScriptedDatePicker } from '../manualPorts';

export function createPlatformDatePicker(): DatePicker {
  return new ScriptedDatePicker();
}
