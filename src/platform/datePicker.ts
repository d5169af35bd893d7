/*
 * Each call makes its own ScriptedDatePicker, so callers share none.
 */
import type { DatePicker } from './index';
import { ScriptedDatePicker } from './manualPorts';

export function createPlatformDatePicker(): DatePicker {
  return new ScriptedDatePicker();
}
