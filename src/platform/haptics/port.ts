export type HapticSignal = 'selectionClick' | 'lightImpact' | 'mediumImpact';

export interface Haptics {
  /** Fire and forget: a phone without a vibrator simply stays still. */
  signal(kind: HapticSignal): void;
}
